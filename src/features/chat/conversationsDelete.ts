// Deleting whole conversations from the Chat tab. Deletion stays on this phone: the partner keeps
// the history, and this phone hides it through the chat's clear mark, so opening the chat again
// (or the next fetch) does not bring it back. What to write is worked out here as data; the
// writes themselves go through `writeConversationDeletion`.
import { digitsKey } from "@/lib/identity";
import { logQuotaError, type KeyValueStorage } from "@/platform/storage/types";
import type { ChatMessage, UserProfile } from "@/types/records";

import type { RememberedMessages } from "./conversationRows";
import { clearedAtKey, deletedIdsKey, threadCacheKey } from "./threadCache";

/** A row being deleted: its partner id, phone number and the last message it showed. */
export type DeletionTarget = {
  id: string;
  phoneNumber?: UserProfile["phoneNumber"];
  lastMessage?: ChatMessage;
};

export type ConversationDeletion = {
  /** The partner ids, each once, in the order given. */
  ids: readonly string[];
  /** The clear time of every deleted chat: the moment of deletion. */
  clearedAt: number;
  /** [key, value] pairs to store: each chat's clear mark. */
  storageWrites: readonly (readonly [string, string])[];
  /** The cached history and the deleted-id list of each chat, which the clear mark supersedes. */
  storageRemovals: readonly string[];
  /** Keys to drop from the store's unread set: every key the row's bold look is read from. */
  unreadKeys: readonly string[];
  /** Keys of the screen's remembered messages that the deleted rows were shown from. */
  rememberedKeys: readonly string[];
};

function addKey(into: Set<string>, value: unknown): void {
  if (typeof value !== "string") return;
  const trimmed = value.trim();
  if (trimmed !== "") into.add(trimmed);
  const digits = digitsKey(value);
  if (digits !== "") into.add(digits);
}

export function planConversationDeletion(
  targets: readonly DeletionTarget[],
  now: number,
  remembered: RememberedMessages,
): ConversationDeletion {
  const ids: string[] = [];
  const unread = new Set<string>();
  const forget = new Set<string>();
  const phoneKeys = new Set<string>();

  for (const target of targets) {
    if (!target || typeof target.id !== "string" || target.id === "") continue;
    if (ids.includes(target.id)) continue;
    ids.push(target.id);

    addKey(unread, target.id);
    addKey(unread, target.phoneNumber);
    addKey(unread, target.lastMessage?.senderId);

    forget.add(target.id);
    const idDigits = digitsKey(target.id);
    if (idDigits !== "") forget.add(idDigits);
    if (typeof target.phoneNumber === "string" && target.phoneNumber !== "") {
      forget.add(target.phoneNumber);
      const phone = digitsKey(target.phoneNumber);
      if (phone !== "") phoneKeys.add(phone);
    }
  }
  // The row also reads any remembered key that carries the phone number's digits.
  if (phoneKeys.size > 0) {
    for (const key of remembered.keys()) if (phoneKeys.has(digitsKey(key))) forget.add(key);
  }

  return {
    ids,
    clearedAt: now,
    storageWrites: ids.map((id) => [clearedAtKey(id), String(now)] as const),
    storageRemovals: ids.flatMap((id) => [threadCacheKey(id), deletedIdsKey(id)]),
    unreadKeys: [...unread],
    rememberedKeys: [...forget].filter((key) => remembered.has(key)),
  };
}

/** The set without these keys; the same set when it holds none of them. */
export function withoutKeys(set: ReadonlySet<string>, keys: Iterable<string>): ReadonlySet<string> {
  let next: Set<string> | null = null;
  for (const key of keys) {
    if (!(next ?? set).has(key)) continue;
    next ??= new Set(set);
    next.delete(key);
  }
  return next ?? set;
}

export type ChatMarkMaps = {
  deletedIds: ReadonlyMap<string, ReadonlySet<string>>;
  clearedAt: ReadonlyMap<string, number>;
};

/** The screen's per-chat marks after the deletion, matching what storage holds afterwards. */
export function marksAfterDeletion(
  marks: ChatMarkMaps,
  deletion: ConversationDeletion,
): ChatMarkMaps {
  if (deletion.ids.length === 0) return marks;
  const deletedIds = new Map(marks.deletedIds);
  const clearedAt = new Map(marks.clearedAt);
  for (const id of deletion.ids) {
    deletedIds.delete(id);
    clearedAt.set(id, deletion.clearedAt);
  }
  return { deletedIds, clearedAt };
}

/**
 * Stores the deletion: the clear marks first, since they alone keep the history hidden, then the
 * removals. Every key is written on its own, so one failure costs only that key; failures are
 * ignored, and a write refused for room is logged.
 */
export async function writeConversationDeletion(
  storage: KeyValueStorage,
  deletion: ConversationDeletion,
): Promise<void> {
  await Promise.all(
    deletion.storageWrites.map(([key, value]) =>
      storage.setItem(key, value).catch((error: unknown) => logQuotaError(key, error)),
    ),
  );
  await Promise.all(
    deletion.storageRemovals.map((key) =>
      storage.removeItem(key).catch(() => {
        // a removal that fails leaves data the clear mark already hides
      }),
    ),
  );
}
