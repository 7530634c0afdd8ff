import type { AlertButton } from "@/platform/alerts/types";
import type { KeyValueStorage } from "@/platform/storage/types";
import type { BackendClient } from "@/services/backendClient";
import type { StartCallInput } from "@/services/WebRTCManager";
import type {
  LocationServices,
  RealtimeBroadcaster,
  RealtimeServices,
  StoreCallEngine as StoreCallEngineBase,
  StoreNotifications,
  StoreShell,
} from "@/types/services";

import type { AppState, StateRecipe } from "./state";

/** The call engine as the store and the chat screen reach it. */
export type StoreCallEngine = StoreCallEngineBase & {
  /** Places a call; the chat screen's call gate neither waits for it nor reads its result. */
  startCall?(input: StartCallInput): Promise<unknown>;
};

export type StoreLogger = Pick<Console, "log" | "warn">;

/** The backend requests the store's actions make; every one answers a fixed value on failure. */
export type StoreBackend = BackendClient;

export type StoreAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** What sending a message needs besides the bridge and the backend. */
export type StoreChatServices = {
  /** The light tap a sent message gives. */
  impactLight(): void;
  playMessageChime(): void;
  /** The scrambled copy of a text that the backend stores beside it. */
  scramble(text: string, senderId: string, receiverId: string): Promise<string>;
  /** A fraction in [0, 1) for the tail of a new message id. */
  random(): number;
};

/** The store's collaborators; the provider builds the real ones, tests hand in their own. */
export type StoreServices = {
  storage: KeyValueStorage;
  bridge: RealtimeBroadcaster;
  now: () => number;
  log: StoreLogger;
  backend: StoreBackend;
  notifications: StoreNotifications;
  showAlert: StoreAlert;
  /** What the realtime dispatcher's effects reach; left out, they reach nothing. */
  realtime?: Partial<RealtimeServices>;
  /** Where the location finder looks; left out, every lookup ends in the default city. */
  location?: LocationServices;
  /** The call engine; left out, no call is known and the blocked set goes nowhere. */
  callEngine?: StoreCallEngine;
  /** The Android shell; left out, nobody is told who is signed in. */
  shell?: StoreShell;
  /** Lets the page draw a frame between long pieces of work; left out, the work runs on. */
  yieldToMain?: () => Promise<void>;
  /** What sending a message uses; each one left out is the app's own. */
  chat?: Partial<StoreChatServices>;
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
  /** The stored user's restore: read, checked with the backend, restored or purged. */
  storedUser: LoadGate;
  blockedUsers: LoadGate;
  blockReports: LoadGate;
  /** The stored read times of the threads. */
  readTimes: LoadGate;
};

export function createLoadGates(): LoadGates {
  return {
    wishlist: new LoadGate(),
    bookings: new LoadGate(),
    storedState: new LoadGate(),
    storedUser: new LoadGate(),
    blockedUsers: new LoadGate(),
    blockReports: new LoadGate(),
    readTimes: new LoadGate(),
  };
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

export type { RealtimeBroadcaster, StoreNotifications, StoreShell } from "@/types/services";
