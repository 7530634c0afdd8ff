import type { DateFeedback, SafetyContact, SwipeAction, UserProfile } from "@/types/records";

import type { BlockReportInput } from "./blockReports";
import type { AppState } from "./state";
import type { SwipeResult } from "./swipe";

/**
 * What `useApp()` hands every screen, in a fixed key order. Actions are stable for the store's
 * life; state keys carry the current value.
 */
export type AppContextValue = {
  isLoggedIn: AppState["isLoggedIn"];
  isDarkMode: AppState["isDarkMode"];
  toggleTheme: () => void;
  currentUser: AppState["currentUser"];
  currentLocation: AppState["currentLocation"];
  refreshLocation: () => Promise<void>;
  profiles: AppState["profiles"];
  matches: AppState["matches"];
  incomingRequests: AppState["incomingRequests"];
  sentRequests: AppState["sentRequests"];
  passedProfiles: AppState["passedProfiles"];
  venues: AppState["venues"];
  wishlistVenueIds: AppState["wishlistVenueIds"];
  toggleVenueWishlist: (venueId: string) => void;
  activeBookings: AppState["activeBookings"];
  cancelBooking: (bookingId: string) => Promise<void>;
  messages: AppState["messages"];
  unreadChatIds: AppState["unreadChatIds"];
  blockedUsers: AppState["blockedUsers"];
  blockUser: (userId: string) => Promise<void>;
  unblockUser: (userId: string) => Promise<void>;
  isUserBlocked: (userId: string) => boolean;
  safetyContact: AppState["safetyContact"];
  acceptedMatchAlert: AppState["acceptedMatchAlert"];
  clearAcceptedMatchAlert: () => void;
  loginUser: (profile: UserProfile) => Promise<void>;
  logoutUser: () => void;
  deleteAccount: () => Promise<void>;
  updateCurrentUser: (patch: Partial<UserProfile>) => void;
  updateSafetyContact: (contact: SafetyContact) => void;
  swipeProfile: (profileId: string, action: SwipeAction) => SwipeResult;
  acceptRequest: (requestId: string) => UserProfile | null;
  declineRequest: (requestId: string) => void;
  deleteSentRequest: (requestId: string) => Promise<void>;
  submitFeedback: (bookingId: string, feedback: DateFeedback) => void;
  refreshDiscoverFeed: () => Promise<void>;
  resetPassedProfiles: () => void;
  undoLastSwipe: () => UserProfile | null;
  superVornsRemaining: AppState["superVornsRemaining"];
  boostActiveUntil: AppState["boostActiveUntil"];
  useSuperVorn: () => boolean;
  activateBoost: (minutes?: number) => void;
  isSuspended: AppState["isSuspended"];
  suspendedUntil: AppState["suspendedUntil"];
  strikeCount: AppState["strikeCount"];
  triggerSafetyViolation: (message?: string) => boolean;
  blockReports: AppState["blockReports"];
  submitBlockReport: (input: BlockReportInput) => Promise<void>;
  submitUnlockRequest: (userId: string, note: string, violation?: string) => Promise<boolean>;
  adminUnblockUser: (reportId: string, userId: string) => Promise<boolean>;
  adminDismissAppeal: (reportId: string) => Promise<boolean>;
  deleteBlockReport: (reportId: string) => Promise<boolean>;
};

export type ContextActions = Pick<
  AppContextValue,
  | "toggleTheme"
  | "refreshLocation"
  | "toggleVenueWishlist"
  | "cancelBooking"
  | "blockUser"
  | "unblockUser"
  | "isUserBlocked"
  | "triggerSafetyViolation"
  | "submitBlockReport"
  | "submitUnlockRequest"
  | "adminUnblockUser"
  | "adminDismissAppeal"
  | "deleteBlockReport"
  | "clearAcceptedMatchAlert"
  | "loginUser"
  | "logoutUser"
  | "deleteAccount"
  | "updateCurrentUser"
  | "updateSafetyContact"
  | "swipeProfile"
  | "acceptRequest"
  | "declineRequest"
  | "deleteSentRequest"
  | "submitFeedback"
  | "refreshDiscoverFeed"
  | "resetPassedProfiles"
  | "undoLastSwipe"
  | "useSuperVorn"
  | "activateBoost"
>;

export function buildContextValue(state: AppState, a: ContextActions): AppContextValue {
  return {
    isLoggedIn: state.isLoggedIn,
    isDarkMode: state.isDarkMode,
    toggleTheme: a.toggleTheme,
    currentUser: state.currentUser,
    currentLocation: state.currentLocation,
    refreshLocation: a.refreshLocation,
    profiles: state.profiles,
    matches: state.matches,
    incomingRequests: state.incomingRequests,
    sentRequests: state.sentRequests,
    passedProfiles: state.passedProfiles,
    venues: state.venues,
    wishlistVenueIds: state.wishlistVenueIds,
    toggleVenueWishlist: a.toggleVenueWishlist,
    activeBookings: state.activeBookings,
    cancelBooking: a.cancelBooking,
    messages: state.messages,
    unreadChatIds: state.unreadChatIds,
    blockedUsers: state.blockedUsers,
    blockUser: a.blockUser,
    unblockUser: a.unblockUser,
    isUserBlocked: a.isUserBlocked,
    safetyContact: state.safetyContact,
    acceptedMatchAlert: state.acceptedMatchAlert,
    clearAcceptedMatchAlert: a.clearAcceptedMatchAlert,
    loginUser: a.loginUser,
    logoutUser: a.logoutUser,
    deleteAccount: a.deleteAccount,
    updateCurrentUser: a.updateCurrentUser,
    updateSafetyContact: a.updateSafetyContact,
    swipeProfile: a.swipeProfile,
    acceptRequest: a.acceptRequest,
    declineRequest: a.declineRequest,
    deleteSentRequest: a.deleteSentRequest,
    submitFeedback: a.submitFeedback,
    refreshDiscoverFeed: a.refreshDiscoverFeed,
    resetPassedProfiles: a.resetPassedProfiles,
    undoLastSwipe: a.undoLastSwipe,
    superVornsRemaining: state.superVornsRemaining,
    boostActiveUntil: state.boostActiveUntil,
    useSuperVorn: a.useSuperVorn,
    activateBoost: a.activateBoost,
    isSuspended: state.isSuspended,
    suspendedUntil: state.suspendedUntil,
    strikeCount: state.strikeCount,
    triggerSafetyViolation: a.triggerSafetyViolation,
    blockReports: state.blockReports,
    submitBlockReport: a.submitBlockReport,
    submitUnlockRequest: a.submitUnlockRequest,
    adminUnblockUser: a.adminUnblockUser,
    adminDismissAppeal: a.adminDismissAppeal,
    deleteBlockReport: a.deleteBlockReport,
  };
}
