import type { DateFeedback, SafetyContact } from "@/types/records";

import type { AppState } from "./state";

/**
 * What `useApp()` hands every screen, in a fixed key order. Actions are stable for the store's
 * life; state keys carry the current value.
 */
export type AppContextValue = {
  isLoggedIn: AppState["isLoggedIn"];
  isDarkMode: AppState["isDarkMode"];
  currentUser: AppState["currentUser"];
  currentLocation: AppState["currentLocation"];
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
  safetyContact: AppState["safetyContact"];
  acceptedMatchAlert: AppState["acceptedMatchAlert"];
  clearAcceptedMatchAlert: () => void;
  updateSafetyContact: (contact: SafetyContact) => void;
  submitFeedback: (bookingId: string, feedback: DateFeedback) => void;
  isSuspended: AppState["isSuspended"];
  suspendedUntil: AppState["suspendedUntil"];
  strikeCount: AppState["strikeCount"];
};

export type ContextActions = Pick<
  AppContextValue,
  | "toggleVenueWishlist"
  | "cancelBooking"
  | "clearAcceptedMatchAlert"
  | "updateSafetyContact"
  | "submitFeedback"
>;

export function buildContextValue(state: AppState, a: ContextActions): AppContextValue {
  return {
    isLoggedIn: state.isLoggedIn,
    isDarkMode: state.isDarkMode,
    currentUser: state.currentUser,
    currentLocation: state.currentLocation,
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
    safetyContact: state.safetyContact,
    acceptedMatchAlert: state.acceptedMatchAlert,
    clearAcceptedMatchAlert: a.clearAcceptedMatchAlert,
    updateSafetyContact: a.updateSafetyContact,
    submitFeedback: a.submitFeedback,
    isSuspended: state.isSuspended,
    suspendedUntil: state.suspendedUntil,
    strikeCount: state.strikeCount,
  };
}
