import type { KeyValueStorage } from "@/platform/storage/types";

import type { AppState, StateRecipe } from "./state";

/** What the store needs of the realtime bridge. */
export type RealtimeBroadcaster = {
  broadcast(type: string, payload: unknown, targetUserId?: string): void;
};

export type StoreLogger = Pick<Console, "log" | "warn">;

/** The store's collaborators; the provider builds the real ones, tests hand in their own. */
export type StoreServices = {
  storage: KeyValueStorage;
  bridge: RealtimeBroadcaster;
  now: () => number;
  log: StoreLogger;
};

/**
 * Opens once a start-up load has settled (read or failed). A write of a whole stored list made
 * before its load has settled would replace the stored list with the few entries held in memory,
 * so such writes wait for the gate.
 */
export class LoadGate {
  private resolve!: () => void;
  private opened = false;
  readonly settled: Promise<void>;

  constructor() {
    this.settled = new Promise<void>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.resolve();
  }
}

export type LoadGates = {
  wishlist: LoadGate;
  bookings: LoadGate;
  storedState: LoadGate;
};

export function createLoadGates(): LoadGates {
  return { wishlist: new LoadGate(), bookings: new LoadGate(), storedState: new LoadGate() };
}

/**
 * What every action group is built from. `getState` reads the latest state (never a render's
 * snapshot), and `update` is the one way to change it: listeners and timers that outlive a render
 * therefore always see current fields.
 */
export type StoreContext = StoreServices & {
  getState(): AppState;
  update(recipe: StateRecipe): void;
  gates: LoadGates;
};

/** Writes a value and ignores a failure, which the storage layer has already logged if it matters. */
export async function storeQuietly(
  storage: KeyValueStorage,
  key: string,
  value: string,
): Promise<void> {
  try {
    await storage.setItem(key, value);
  } catch {
    // a failed write keeps the in-memory value until the next start
  }
}
