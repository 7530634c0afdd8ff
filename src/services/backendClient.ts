import { settings } from "@/settings";

import { chats } from "./backend/chats";
import { createHttpCore, type ClientLog, type FetchLike } from "./backend/http";
import { profiles } from "./backend/profiles";
import { pushTokens } from "./backend/pushTokens";
import { requests } from "./backend/requests";
import { safety } from "./backend/safety";
import { session } from "./backend/session";
import { messageScrambler } from "./messageScrambler";
import type { Unscramble } from "./normalizeChatRows";
import { bearerHeaders, SessionTokenHolder } from "./sessionToken";

// The one way the app reads and writes its records on its own backend, grouped by resource as the
// backend's routes are. Every function answers a fixed value on failure instead of throwing, so no
// screen or store action needs a try block. Some names end in "Firestore" for historical reasons;
// they all talk to this backend.

export type { ChatMessageRow } from "@/types/records";
export type { ChatsClient, SaveChatResult } from "./backend/chats";
export type { ClientLog, FetchAnswer, FetchInit, FetchLike, HttpMethod } from "./backend/http";
export {
  phoneQueryValue,
  type PhoneCheckFailure,
  type PhoneCheckResult,
  type ProfilesClient,
} from "./backend/profiles";
export type { PushTokenRegistration, PushTokensClient } from "./backend/pushTokens";
export type { RequestsClient } from "./backend/requests";
export type { SafetyClient } from "./backend/safety";
export type { SessionClient } from "./backend/session";
export { normalizeChatRow, normalizeChatRows, type NormalizedChatRow } from "./normalizeChatRows";

/** The backend's base address: scheme, host and port, no trailing slash. */
export const CLOUD_BACKEND_URL: string = settings.backendUrl;

export function getLocalBackendUrl(): string {
  return CLOUD_BACKEND_URL;
}

export type BackendClientOptions = {
  baseUrl: string;
  fetch: FetchLike;
  log: ClientLog;
  /** Turns stored scrambled texts back into text; the app's scrambler unless given. */
  unscramble?: Unscramble;
  /** Headers added to every request besides the session's bearer token. */
  authHeaders?: () => Record<string, string>;
  /** Where the session token is held; a client of its own unless given. */
  session?: SessionTokenHolder;
};

export function createBackendClient(options: BackendClientOptions) {
  const unscramble: Unscramble =
    options.unscramble ?? ((text, a, b) => messageScrambler.unscramble(text, a, b));
  const holder = options.session ?? new SessionTokenHolder();
  const core = createHttpCore({
    ...options,
    // Read for each request, so a sign-in or sign-out applies from the very next one.
    authHeaders: () => ({ ...options.authHeaders?.(), ...bearerHeaders(holder.get()) }),
  });
  return {
    ...profiles(core),
    ...pushTokens(core),
    ...requests(core),
    ...chats(core, unscramble),
    ...safety(core),
    ...session(core, holder),
  };
}

export type BackendClient = ReturnType<typeof createBackendClient>;

/** The app's client, on the build's backend. */
export const backendClient: BackendClient = createBackendClient({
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
  registerPushTokenOnBackend,
  unregisterPushTokenOnBackend,
  saveVornRequestToFirestore,
  fetchIncomingRequestsFromFirestore,
  fetchSentRequestsFromFirestore,
  updateRequestStatusInFirestore,
  deleteVornRequestFromBackend,
  saveChatMessageToFirestore,
  fetchChatHistory,
  fetchChatMessagesFromFirestore,
  deleteChatMessageFromBackend,
  clearChatFromBackend,
  deleteMultipleMessagesFromBackend,
  markMessagesAsReadOnBackend,
  updateMessageReactionOnBackend,
  blockUserOnBackend,
  unblockUserOnBackend,
  fetchBlockedUsersFromBackend,
  submitReportToBackend,
  submitFeedbackToBackend,
  sessionToken,
  setSessionToken,
  restoreSessionToken,
  logoutSessionOnBackend,
  checkSessionOnBackend,
} = backendClient;
