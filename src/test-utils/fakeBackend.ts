import type { BackendClient } from "@/services/backendClient";
import { SessionTokenHolder } from "@/services/sessionToken";

export type FakeBackend = { [K in keyof BackendClient]: jest.MockedFunction<BackendClient[K]> };

/**
 * The REST client as a reachable backend that knows every user and holds nothing: saves succeed,
 * lists are empty. Each function is a mock, so a test sets its answers and reads its calls.
 */
export function createFakeBackend(): FakeBackend {
  // The session token as the real client holds it, so a test reads what the store set.
  const holder = new SessionTokenHolder();
  const answers: BackendClient = {
    saveUserToFirestore: async () => ({ success: true }),
    saveUserProfileToFirestore: async () => true,
    fetchProfilesFromFirestore: async () => [],
    deleteUserProfileFromBackend: async () => true,
    checkUserExistsOnBackend: async () => true,
    checkPhoneExistsOnBackend: async () => ({ exists: false }),
    registerPushTokenOnBackend: async () => true,
    unregisterPushTokenOnBackend: async () => true,
    saveVornRequestToFirestore: async () => true,
    fetchIncomingRequestsFromFirestore: async () => [],
    fetchSentRequestsFromFirestore: async () => [],
    updateRequestStatusInFirestore: async () => true,
    deleteVornRequestFromBackend: async () => true,
    saveChatMessageToFirestore: async () => ({ success: true }),
    fetchChatHistory: async () => [],
    fetchChatMessagesFromFirestore: async () => [],
    deleteChatMessageFromBackend: async () => true,
    clearChatFromBackend: async () => true,
    deleteMultipleMessagesFromBackend: async () => true,
    markMessagesAsReadOnBackend: async () => true,
    updateMessageReactionOnBackend: async () => true,
    blockUserOnBackend: async () => true,
    unblockUserOnBackend: async () => true,
    fetchBlockedUsersFromBackend: async () => [],
    submitReportToBackend: async () => true,
    submitFeedbackToBackend: async () => true,
    sessionToken: () => holder.get(),
    setSessionToken: (token) => holder.set(token),
    restoreSessionToken: (token) => holder.restore(token),
    logoutSessionOnBackend: async () => true,
    checkSessionOnBackend: async () => "valid",
  };
  const fake: Record<string, jest.Mock> = {};
  for (const [name, answer] of Object.entries(answers) as [string, (...args: never[]) => unknown][])
    fake[name] = jest.fn(answer);
  return fake as unknown as FakeBackend;
}

/** The notification service's push-token registration, recorded. */
export function createFakeNotifications() {
  return {
    registerForPushNotificationsAsync: jest.fn(
      async (_userId: string, _phoneNumber?: string | null) => undefined,
    ),
  };
}
