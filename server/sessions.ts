import type { BackendStore } from "./db";

export const DEFAULT_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export type SessionOptions = { now: () => number; ttlMs?: number };

/** Session tokens minted from an SMS proof; each names one phone's account. */
export class Sessions {
  constructor(
    private readonly store: BackendStore,
    private readonly options: SessionOptions,
  ) {}

  /** Whether `token` is a live session of the account `userId` (an unbound id may be claimed). */
  authorizeSocket(_userId: string, _token: unknown): boolean {
    void this.store;
    void this.options;
    return false;
  }
}
