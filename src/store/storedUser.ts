import type { KeyValueStorage } from "@/platform/storage/types";

import { StorageKeys } from "./storageKeys";

/**
 * The id of the stored user record, or null when there is none or it has no id. Text that is not
 * JSON throws, so callers can tell a broken record from a missing one.
 */
export function storedUserId(raw: string | null): string | null {
  if (raw === null || raw === "") return null;
  const record: unknown = JSON.parse(raw);
  if (!record || typeof record !== "object") return null;
  const id = (record as { id?: unknown }).id;
  return typeof id === "string" && id !== "" ? id : null;
}

/** Rejects when storage fails or the stored record is not JSON. */
export async function readStoredUserId(storage: KeyValueStorage): Promise<string | null> {
  return storedUserId(await storage.getItem(StorageKeys.myUser));
}
