import { errorText, isRecord } from "@/lib/records";
import { settings } from "@/settings";
import type { ChatMessageRow, LikeRequest, UserProfile } from "@/types/records";

import { messageScrambler } from "./messageScrambler";
import {
  isSet,
  normalizeChatRows,
  type NormalizedChatRow,
  type Unscramble,
} from "./normalizeChatRows";
import { pathSegment, queryValue } from "./pathSegment";

// The one way the app reads and writes its records on its own backend. Every function answers a
// fixed value on failure instead of throwing, so no screen or store action needs a try block.
// Some names end in "Firestore" for historical reasons; they all talk to this backend.

export type { ChatMessageRow };
export { normalizeChatRow, normalizeChatRows, type NormalizedChatRow } from "./normalizeChatRows";

/** The backend's base address: scheme, host and port, no trailing slash. */
export const CLOUD_BACKEND_URL: string = settings.backendUrl;

export function getLocalBackendUrl(): string {
  return CLOUD_BACKEND_URL;
}

export type HttpMethod = "GET" | "POST" | "PATCH" | "DELETE";

export type FetchInit = { method: HttpMethod; headers: Record<string, string>; body?: string };
export type FetchAnswer = { status: number; text: () => Promise<string> };
export type FetchLike = (url: string, init: FetchInit) => Promise<FetchAnswer>;

export type ClientLog = {
  log: (...args: unknown[]) => void;
  warn: (...args: unknown[]) => void;
};

export type BackendClientOptions = {
  baseUrl: string;
  fetch: FetchLike;
  log: ClientLog;
  /** Turns stored scrambled texts back into text; the app's scrambler unless given. */
  unscramble?: Unscramble;
  /** Headers added to every request, for when the backend grows a login; none today. */
  authHeaders?: () => Record<string, string>;
};

type Answer = { ok: boolean; status: number; text: string | null };

export type SaveChatResult = { success: boolean };
export type PhoneCheckResult = { exists: boolean; user?: UserProfile };

function readJson(answer: Answer): unknown {
  if (answer.text === null) throw new Error("answer body unreadable");
  return JSON.parse(answer.text);
}

async function settle<T>(failure: T, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch {
    return failure;
  }
}

/** "+91 " and the last ten ASCII digits of the text (all of them when fewer). */
export function phoneQueryValue(phone: string): string {
  return (
    "+91 " +
    String(phone)
      .replace(/[^0-9]/g, "")
      .slice(-10)
  );
}

export function createBackendClient(options: BackendClientOptions) {
  const { baseUrl, fetch: fetchImpl, log } = options;
  const unscramble: Unscramble =
    options.unscramble ?? ((text, a, b) => messageScrambler.unscramble(text, a, b));

  async function request(
    method: HttpMethod,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer> {
    const all: Record<string, string> = {};
    if (body !== undefined) all["Content-Type"] = "application/json";
    Object.assign(all, options.authHeaders?.(), headers);
    const init: FetchInit = { method, headers: all };
    if (body !== undefined) init.body = JSON.stringify(body);
    const res = await fetchImpl(baseUrl + path, init);
    let text: string | null;
    try {
      text = await res.text();
    } catch {
      text = null;
    }
    return { ok: res.status >= 200 && res.status <= 299, status: res.status, text };
  }

  async function writeOk(method: HttpMethod, path: string, body?: unknown): Promise<boolean> {
    return settle(false, async () => (await request(method, path, body)).ok);
  }

  async function readList<T>(path: string): Promise<T[]> {
    return settle<T[]>([], async () => {
      const answer = await request("GET", path);
      if (!answer.ok) return [];
      const data = readJson(answer);
      return Array.isArray(data) ? (data as T[]) : [];
    });
  }

  async function saveUserToFirestore(_record?: unknown): Promise<{ success: true }> {
    return { success: true };
  }

  async function saveUserProfileToFirestore(profile: UserProfile): Promise<boolean> {
    try {
      const answer = await request("POST", "/api/profiles", profile);
      if (!answer.ok) return false;
      log.log("[TURSO_BACKEND_SUCCESS] Profile saved for:", profile?.name);
      return true;
    } catch (err) {
      log.warn("[BACKEND_SAVE_ERROR]", errorText(err));
      return false;
    }
  }

  async function fetchProfilesFromFirestore(excludeId: string): Promise<UserProfile[]> {
    return readList<UserProfile>(`/api/profiles?excludeId=${queryValue(excludeId)}`);
  }

  async function deleteUserProfileFromBackend(
    userId: string,
    phoneNumber: string,
  ): Promise<boolean> {
    const segment = pathSegment(userId);
    if (segment === null) return false;
    return settle(false, async () => {
      const headers = { "x-user-id": userId };
      const post = await request(
        "POST",
        "/api/user/delete-account",
        { userId, phoneNumber },
        headers,
      );
      if (post.ok) return true;
      const fallback = await request("DELETE", `/api/profiles/${segment}`, undefined, headers);
      return fallback.ok;
    });
  }

  async function checkUserExistsOnBackend(userId: string): Promise<boolean> {
    if (!isSet(userId)) return false;
    // Only a clear "no" from the backend may sign a user out; anything unsure keeps the session.
    return settle(true, async () => {
      const answer = await request("GET", `/api/check-user?userId=${queryValue(userId)}`);
      if (!answer.ok) return true;
      const data = readJson(answer);
      return !(isRecord(data) && data.exists === false);
    });
  }

  async function checkPhoneExistsOnBackend(phone: string): Promise<PhoneCheckResult> {
    if (!isSet(phone)) return { exists: false };
    return settle<PhoneCheckResult>({ exists: false }, async () => {
      const answer = await request(
        "GET",
        `/api/check-phone?phone=${queryValue(phoneQueryValue(phone))}`,
      );
      if (!answer.ok) return { exists: false };
      const data = readJson(answer);
      if (!isRecord(data)) return { exists: false };
      return { exists: isSet(data.exists), user: data.user as UserProfile | undefined };
    });
  }

  async function unregisterPushTokenOnBackend(userId: string): Promise<boolean> {
    if (!isSet(userId)) return false;
    return writeOk("DELETE", `/api/profiles/push-token?userId=${queryValue(userId)}`);
  }

  async function saveVornRequestToFirestore(likeRequest: LikeRequest): Promise<boolean> {
    return writeOk("POST", "/api/requests", likeRequest);
  }

  async function fetchIncomingRequestsFromFirestore(userId: string): Promise<LikeRequest[]> {
    return readList<LikeRequest>(`/api/requests?userId=${queryValue(userId)}&type=incoming`);
  }

  async function fetchSentRequestsFromFirestore(userId: string): Promise<LikeRequest[]> {
    return readList<LikeRequest>(`/api/requests?userId=${queryValue(userId)}&type=sent`);
  }

  async function updateRequestStatusInFirestore(
    requestId: string,
    status: "accepted" | "declined",
    acceptedBy?: string,
  ): Promise<boolean> {
    const segment = pathSegment(requestId);
    if (segment === null) return false;
    const body: Record<string, unknown> = { requestId, status };
    if (acceptedBy !== undefined) body.acceptedBy = acceptedBy;
    return writeOk("PATCH", `/api/requests/${segment}`, body);
  }

  async function deleteVornRequestFromBackend(requestId: string): Promise<boolean> {
    const segment = pathSegment(requestId);
    if (segment === null) return false;
    return writeOk("DELETE", `/api/requests/${segment}`);
  }

  async function saveChatMessageToFirestore(row: ChatMessageRow): Promise<SaveChatResult> {
    // Callers mark the message "delivered" on this answer, so a failed post must say so.
    return settle<SaveChatResult>({ success: false }, async () => {
      const text = isSet(row.plainText) ? row.plainText : row.cipherText;
      const answer = await request("POST", "/api/chats", { ...row, text });
      return { success: answer.ok };
    });
  }

  async function fetchChatMessagesFromFirestore(
    userA: string,
    userB: string,
  ): Promise<NormalizedChatRow[]> {
    return settle<NormalizedChatRow[]>([], async () => {
      const answer = await request(
        "GET",
        `/api/chats?user1=${queryValue(userA)}&user2=${queryValue(userB)}`,
      );
      if (!answer.ok) return [];
      const data = readJson(answer);
      if (!Array.isArray(data) || data.length === 0) return [];
      return normalizeChatRows(data, unscramble, log);
    });
  }

  async function deleteChatMessageFromBackend(messageId: string): Promise<boolean> {
    const segment = pathSegment(messageId);
    if (segment === null) return false;
    return writeOk("DELETE", `/api/chats/${segment}`);
  }

  async function clearChatFromBackend(userA: string, userB: string): Promise<boolean> {
    return writeOk(
      "DELETE",
      `/api/chats/clear?user1=${queryValue(userA)}&user2=${queryValue(userB)}`,
    );
  }

  async function deleteMultipleMessagesFromBackend(messageIds: string[]): Promise<boolean> {
    return writeOk("POST", "/api/chats/batch-delete", { messageIds });
  }

  async function markMessagesAsReadOnBackend(
    readerId: string,
    partnerId: string,
  ): Promise<boolean> {
    return writeOk("POST", "/api/chats/read", { readerId, partnerId });
  }

  async function updateMessageReactionOnBackend(
    messageId: string,
    reaction: string,
  ): Promise<boolean> {
    return writeOk("POST", "/api/chats/reaction", { messageId, reaction });
  }

  async function blockUserOnBackend(blockerId: string, blockedId: string): Promise<boolean> {
    return writeOk("POST", "/api/users/block", { blockerId, blockedId });
  }

  async function unblockUserOnBackend(blockerId: string, blockedId: string): Promise<boolean> {
    return writeOk("POST", "/api/users/unblock", { blockerId, blockedId });
  }

  async function fetchBlockedUsersFromBackend(userId: string): Promise<string[]> {
    const segment = pathSegment(userId);
    if (segment === null) return [];
    return settle<string[]>([], async () => {
      const answer = await request("GET", `/api/users/blocked/${segment}`);
      if (!answer.ok) return [];
      const data = readJson(answer);
      const blocked = isRecord(data) ? data.blocked : undefined;
      if (!Array.isArray(blocked)) return [];
      // Callers compare these with ids and digit keys; anything but a text would break them.
      return blocked.filter((id): id is string => typeof id === "string");
    });
  }

  return {
    saveUserToFirestore,
    saveUserProfileToFirestore,
    fetchProfilesFromFirestore,
    deleteUserProfileFromBackend,
    checkUserExistsOnBackend,
    checkPhoneExistsOnBackend,
    unregisterPushTokenOnBackend,
    saveVornRequestToFirestore,
    fetchIncomingRequestsFromFirestore,
    fetchSentRequestsFromFirestore,
    updateRequestStatusInFirestore,
    deleteVornRequestFromBackend,
    saveChatMessageToFirestore,
    fetchChatMessagesFromFirestore,
    deleteChatMessageFromBackend,
    clearChatFromBackend,
    deleteMultipleMessagesFromBackend,
    markMessagesAsReadOnBackend,
    updateMessageReactionOnBackend,
    blockUserOnBackend,
    unblockUserOnBackend,
    fetchBlockedUsersFromBackend,
  };
}

export type BackendClient = ReturnType<typeof createBackendClient>;

const backendClient: BackendClient = createBackendClient({
  baseUrl: CLOUD_BACKEND_URL,
  fetch: (url, init) => globalThis.fetch(url, init),
  log: console,
});

export const {
  saveUserToFirestore,
  saveUserProfileToFirestore,
  fetchProfilesFromFirestore,
  deleteUserProfileFromBackend,
  checkUserExistsOnBackend,
  checkPhoneExistsOnBackend,
  unregisterPushTokenOnBackend,
  saveVornRequestToFirestore,
  fetchIncomingRequestsFromFirestore,
  fetchSentRequestsFromFirestore,
  updateRequestStatusInFirestore,
  deleteVornRequestFromBackend,
  saveChatMessageToFirestore,
  fetchChatMessagesFromFirestore,
  deleteChatMessageFromBackend,
  clearChatFromBackend,
  deleteMultipleMessagesFromBackend,
  markMessagesAsReadOnBackend,
  updateMessageReactionOnBackend,
  blockUserOnBackend,
  unblockUserOnBackend,
  fetchBlockedUsersFromBackend,
} = backendClient;
