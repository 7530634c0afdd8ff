// What the store needs of the services it is handed. The store's files and the services' own
// files both import these, so neither has to import the other.
import type { LocationFacility } from "@/platform/location/types";
import type { CallSession, CallType, UserProfile } from "@/types/records";

import type { RealtimeListener } from "./realtime";

/** What the store needs of the realtime bridge. */
export type RealtimeBroadcaster = {
  broadcast(type: string, payload: unknown, targetUserId?: string): void;
  registerUser(userId: string): void;
  unregisterUser(userId?: string): void;
  /** The realtime dispatcher listens here; a bridge without it delivers no events. */
  subscribe?(listener: RealtimeListener): () => void;
};

/** What the store needs of the notification service. */
export type StoreNotifications = {
  registerForPushNotificationsAsync(userId: string, phoneNumber?: string | null): Promise<void>;
};

/** The notices the dispatcher shows (the notification service's own signatures). */
export type DispatchNotices = {
  showSwipeNotification(
    name: string,
    isSuperLike: boolean,
    fromUserId: string,
    photo?: string,
  ): unknown;
  showMatchNotification(name: string, partnerId: string, photo?: string): unknown;
  showDateBookingNotification(
    plannerName: string,
    venueName: string,
    dateTime: string,
    bookingId: string,
  ): unknown;
  showIncomingCallNotification(
    callerName: string,
    callType: CallType,
    callId: string,
    callerId?: string,
    callerPhoto?: string,
  ): unknown;
  dismissCallNotification(callId?: string): unknown;
  /** Takes down only the incoming-call notice; the call itself goes on. */
  dismissIncomingNotification?(): unknown;
};

/** What the dispatcher needs of the call engine. */
export type DispatchCallEngine = {
  /** The live call; the parties' ids let the dispatcher tell its peer's events from others. */
  getCurrentSession():
    | (Pick<CallSession, "id" | "status"> & Partial<Pick<CallSession, "callerId" | "receiverId">>)
    | null
    | undefined;
  receiveIncomingCall?: (callerUser: UserProfile, callType: CallType, callId?: string) => unknown;
  /** Whether the call ended on this phone a moment ago, so a late re-send of it must not ring. */
  isFinishedCall?: (callId: string) => boolean;
};

/** The app-wide services the dispatcher's effects reach; the provider hands in the real ones. */
export type RealtimeServices = {
  notices: DispatchNotices;
  callEngine: DispatchCallEngine;
  chatTracker: { isChatActive(userId: string): boolean };
  haptics: { notifySuccess(): void };
  playMessageChime: () => void;
};

export type GeoFetch = (
  url: string,
  init: { method: "GET"; headers: Record<string, string> },
) => Promise<{ status: number; text(): Promise<string> }>;

/** Where the finder looks: the platform's location and the two web services. */
export type LocationServices = {
  location: LocationFacility;
  fetch: GeoFetch;
  /** Base addresses of the two web services, from the build's settings. */
  reverseGeocodeUrl: string;
  ipGeolocationUrl: string;
};

/** What the store needs of the call engine: the blocked set, and the call to end on a block. */
export type StoreCallEngine = {
  setBlockedUsers(ids: Iterable<string>): void;
  getCurrentSession(): Pick<CallSession, "callerId" | "receiverId"> | null | undefined;
  endCall(): unknown;
};

/** The Android shell's record of who is signed in, read by its call notices. */
export type StoreShell = {
  setCurrentUser(userId: string, userName?: string): void;
};
