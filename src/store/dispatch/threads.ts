import type { ChatMessage } from "@/types/records";
import type { DispatchState } from "./types";

type Threads = DispatchState["messages"];

/**
 * Rewrites the threads that `change` alters and keeps the rest, and the map itself, as they were:
 * screens and the unread rule tell a changed thread from an unchanged one by identity. `change`
 * returns its input list when it alters nothing.
 */
export function changeThreads(
  threads: Threads,
  change: (list: ChatMessage[], key: string) => ChatMessage[],
  only?: (key: string) => boolean,
): Threads {
  let next: Threads | null = null;
  for (const key of Object.keys(threads)) {
    if (only && !only(key)) continue;
    const list = threads[key];
    if (!Array.isArray(list)) continue;
    const changed = change(list, key);
    if (changed === list) continue;
    next ??= { ...threads };
    next[key] = changed;
  }
  return next ?? threads;
}

/**
 * The list with `edit` applied to each message; the same list when no message changed. `edit`
 * returns its input when it leaves a message alone. Empty entries are kept; see `withoutEntries`.
 */
export function editMessages(
  list: ChatMessage[],
  edit: (message: ChatMessage) => ChatMessage,
): ChatMessage[] {
  let next: ChatMessage[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const message = list[i];
    if (!message) continue;
    const edited = edit(message);
    if (edited === message) continue;
    next ??= list.slice();
    next[i] = edited;
  }
  return next ?? list;
}

/** The list without the messages `drop` picks, and without empty entries; the same list if none. */
export function withoutEntries(
  list: ChatMessage[],
  drop: (message: ChatMessage) => boolean,
): ChatMessage[] {
  let found = false;
  for (const message of list) {
    if (!message || drop(message)) {
      found = true;
      break;
    }
  }
  if (!found) return list;
  return list.filter((message) => message && !drop(message));
}
