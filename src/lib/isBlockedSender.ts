import type { LikeRequest } from "@/types/records";

import { digitsKey } from "./identity";

/**
 * Whether a sender is on the user's block list: by the id as it came, or by its last ten digits,
 * since ids and events of some senders carry phone numbers while the list keeps ids as they were
 * handed in. The dispatcher, the banner, the tab badge and the chat all ask this one test.
 */
export function isBlockedSender(blockedUsers: ReadonlySet<string>, senderId: unknown): boolean {
  if (typeof senderId !== "string" || senderId === "") return false;
  if (blockedUsers.has(senderId)) return true;
  const digits = digitsKey(senderId);
  return digits !== "" && blockedUsers.has(digits);
}

/** The incoming likes the user is shown and counted: none from a blocked sender. */
export function visibleIncomingRequests(
  incoming: readonly LikeRequest[],
  blockedUsers: ReadonlySet<string>,
): LikeRequest[] {
  return incoming.filter((r) => r && !isBlockedSender(blockedUsers, r.fromUser?.id));
}
