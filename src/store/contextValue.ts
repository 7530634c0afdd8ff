import type { AppActions } from "./createAppStore";
import type { AppState } from "./state";

/**
 * The order of the keys of the value `useApp()` hands out: the public state keys with the
 * actions between them. Only names stand here; each action's type comes from the store, and the
 * checks below refuse a name that is neither a state key nor an action, and an action left out.
 */
const CONTEXT_KEYS = [
  "isLoggedIn",
  "isDarkMode",
  "toggleTheme",
  "currentUser",
  "currentLocation",
  "refreshLocation",
  "profiles",
  "matches",
  "incomingRequests",
  "sentRequests",
  "passedProfiles",
  "venues",
  "wishlistVenueIds",
  "toggleVenueWishlist",
  "activeBookings",
  "bookDate",
  "cancelBooking",
  "messages",
  "unreadChatIds",
  "markChatAsRead",
  "blockedUsers",
  "blockUser",
  "unblockUser",
  "isUserBlocked",
  "safetyContact",
  "acceptedMatchAlert",
  "clearAcceptedMatchAlert",
  "loginUser",
  "logoutUser",
  "deleteAccount",
  "updateCurrentUser",
  "updateSafetyContact",
  "swipeProfile",
  "acceptRequest",
  "declineRequest",
  "deleteSentRequest",
  "sendMessage",
  "deleteMessage",
  "clearChat",
  "deleteMultipleMessages",
  "deleteChat",
  "addMessageReaction",
  "forgetUnreadChats",
  "submitFeedback",
  "refreshDiscoverFeed",
  "resetPassedProfiles",
  "undoLastSwipe",
  "superVornsRemaining",
  "boostActiveUntil",
  "useSuperVorn",
  "activateBoost",
  "isSuspended",
  "suspendedUntil",
  "strikeCount",
  "triggerSafetyViolation",
  "setStrikeState",
  "blockReports",
  "submitBlockReport",
  "submitUnlockRequest",
  "adminUnblockUser",
  "adminDismissAppeal",
  "deleteBlockReport",
] as const satisfies readonly (keyof AppState | keyof AppActions)[];

type ContextKey = (typeof CONTEXT_KEYS)[number];

/** The state fields every screen may read; the store's bookkeeping fields stay inside. */
export type PublicStateKey = Exclude<ContextKey, keyof AppActions>;

/** What `useApp()` hands out: the public state and the store's actions. */
export type AppContextValue = Pick<AppState, PublicStateKey> & AppActions;

type Expect<T extends true> = T;

/** Fails to compile when an action of the store is missing from the key order. */
export type EveryActionListed = Expect<
  [Exclude<keyof AppActions, ContextKey>] extends [never] ? true : false
>;

export function buildContextValue(state: AppState, actions: AppActions): AppContextValue {
  const value: Record<string, unknown> = {};
  for (const key of CONTEXT_KEYS) {
    value[key] = key in actions ? actions[key as keyof AppActions] : state[key as PublicStateKey];
  }
  return value as AppContextValue;
}
