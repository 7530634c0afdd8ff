// Key-value storage of strings. Every method may reject, as the platform's storage does; callers
// decide what a failure means for them (most ignore it). A write refused for lack of room is
// written to the console before it rejects, so a full store is never invisible.
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  multiRemove(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

export function isQuotaError(error: unknown): boolean {
  if (!error || typeof error !== "object") return false;
  const e = error as { name?: unknown; message?: unknown; code?: unknown };
  if (e.name === "QuotaExceededError" || e.name === "NS_ERROR_DOM_QUOTA_REACHED") return true;
  if (e.code === 22 || e.code === 1014) return true;
  const message = typeof e.message === "string" ? e.message : "";
  return /quota|SQLITE_FULL|database or disk is full|no space/i.test(message);
}

export function logQuotaError(key: string, error: unknown): void {
  if (isQuotaError(error)) console.warn("[STORAGE_FULL] Write refused for lack of room:", key);
}
