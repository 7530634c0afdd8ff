import { MOCK_VENUES } from "@/data/venues";
import type {
  BlockReport,
  Booking,
  ChatMessage,
  ChatReadTimestamps,
  LikeRequest,
  SafetyContact,
  SwipeHistoryEntry,
  UserProfile,
  Venue,
} from "@/types/records";

/**
 * Every app-wide field. Sets are replaced, never mutated, so a changed field is always a new
 * object and React sees the change.
 */
export type AppState = {
  isDarkMode: boolean;
  currentUser: UserProfile | null;
  isLoggedIn: boolean;
  currentLocation: string;
  /** The discovery deck. */
  profiles: UserProfile[];
  /** Newest first. */
  matches: UserProfile[];
  incomingRequests: LikeRequest[];
  sentRequests: LikeRequest[];
  passedProfiles: ReadonlySet<string>;
  /**
   * Ids a swipe took off the deck, until the next deck answer brings them back (a pass stays out
   * through `passedProfiles`). The list itself stays as it came, so a swipe copies no list and
   * the deck does not derive again.
   */
  swipedProfileIds: ReadonlySet<string>;
  /** Newest last. */
  swipeHistory: SwipeHistoryEntry[];
  acceptedMatchAlert: UserProfile | null;
  /** Ids of users whose match was already celebrated. */
  seenMatchAlerts: ReadonlySet<string>;
  venues: Venue[];
  wishlistVenueIds: ReadonlySet<string>;
  /** Newest first. */
  activeBookings: Booking[];
  /** Thread key to the conversation, oldest first. */
  messages: Record<string, ChatMessage[]>;
  chatReadTimestamps: ChatReadTimestamps;
  unreadChatIds: ReadonlySet<string>;
  blockedUsers: ReadonlySet<string>;
  /** Newest first. */
  blockReports: BlockReport[];
  safetyContact: SafetyContact;
  strikeCount: number;
  isSuspended: boolean;
  /** Epoch milliseconds. */
  suspendedUntil: number | null;
  superVornsRemaining: number;
  /** Epoch milliseconds. */
  boostActiveUntil: number | null;
};

export type StateRecipe = (state: AppState) => AppState;

export const DEFAULT_SAFETY_CONTACT: SafetyContact = {
  name: "Emergency Contact",
  phone: "+91 98765 43210",
};

export const DAILY_SUPER_VORNS = 5;

export function initialAppState(): AppState {
  return {
    isDarkMode: true,
    currentUser: null,
    isLoggedIn: false,
    currentLocation: "Current Location",
    profiles: [],
    matches: [],
    incomingRequests: [],
    sentRequests: [],
    passedProfiles: new Set(),
    swipedProfileIds: new Set(),
    swipeHistory: [],
    acceptedMatchAlert: null,
    seenMatchAlerts: new Set(),
    venues: MOCK_VENUES,
    wishlistVenueIds: new Set(),
    activeBookings: [],
    messages: {},
    chatReadTimestamps: {},
    unreadChatIds: new Set(),
    blockedUsers: new Set(),
    blockReports: [],
    safetyContact: { ...DEFAULT_SAFETY_CONTACT },
    strikeCount: 0,
    isSuspended: false,
    suspendedUntil: null,
    superVornsRemaining: DAILY_SUPER_VORNS,
    boostActiveUntil: null,
  };
}
