import type { RealtimeEnvelope } from "@/types/realtime";
import type {
  BlockReport,
  Booking,
  CallSession,
  CallType,
  ChatMessage,
  LikeRequest,
  UserProfile,
} from "@/types/records";

/**
 * The store fields the dispatcher reads and writes. Declared here rather than taken from the
 * store's state, so the dispatcher stays a plain module that benchmarks can load in Node.
 */
export type DispatchState = {
  currentUser: UserProfile | null;
  profiles: UserProfile[];
  matches: UserProfile[];
  incomingRequests: LikeRequest[];
  sentRequests: LikeRequest[];
  acceptedMatchAlert: UserProfile | null;
  seenMatchAlerts: ReadonlySet<string>;
  activeBookings: Booking[];
  messages: Record<string, ChatMessage[]>;
  unreadChatIds: ReadonlySet<string>;
  blockedUsers: ReadonlySet<string>;
  blockReports: BlockReport[];
  strikeCount: number;
  isSuspended: boolean;
  suspendedUntil: number | null;
};

/** A whole stored list or set that an event changed; the runner writes its current value. */
export type PersistedField = "seenMatchAlerts" | "activeBookings" | "blockReports";

export type NoticeEffect =
  | {
      kind: "notice";
      notice: "swipe";
      name: string;
      isSuperLike: boolean;
      fromUserId: string;
      photo: string;
    }
  | { kind: "notice"; notice: "match"; name: string; partnerId: string; photo: string }
  | {
      kind: "notice";
      notice: "dateBooking";
      plannerName: string;
      venueName: string;
      dateTime: string;
      bookingId: string;
    }
  | {
      kind: "notice";
      notice: "incomingCall";
      callerName: string;
      callType: CallType;
      callId: string;
      callerId: string;
      callerPhoto: string;
    }
  | { kind: "notice"; notice: "dismissCall" }
  | { kind: "notice"; notice: "dismissIncoming" };

/**
 * What an event asks of the world besides the new state. The dispatcher only describes these;
 * the runner carries them out with the store's collaborators, in list order, after the new state
 * is in place.
 */
export type DispatchEffect =
  | { kind: "broadcast"; type: string; payload: Record<string, unknown>; targetUserId: string }
  | NoticeEffect
  | { kind: "haptic" }
  | { kind: "chime" }
  | { kind: "persist"; field: PersistedField }
  | { kind: "removeStored"; keys: string[] }
  | { kind: "signOut" }
  | { kind: "alert"; title: string; message: string }
  | { kind: "ringCall"; callerUser: UserProfile; callType: CallType; callId?: string }
  | { kind: "log"; level: "log" | "warn"; line: string; detail?: string }
  /** An unstamped administrative event: applied only once the backend says the user is gone. */
  | { kind: "confirmWithBackend"; userId: string; envelope: RealtimeEnvelope };

export type DispatchResult<S extends DispatchState = DispatchState> = {
  state: S;
  effects: DispatchEffect[];
};

/** What the dispatcher reads besides the store: all of it taken when the event arrives. */
export type DispatchEnv = {
  /** Epoch milliseconds. */
  now: number;
  /** Whether the chat with that user is on screen. */
  isChatActive: (userId: string) => boolean;
  /** The call engine's current call, if any. */
  currentCall: Pick<CallSession, "id" | "status"> | null;
  /** Whether a call of that id ended on this phone a moment ago (a late re-send must not ring). */
  isFinishedCall?: (callId: string) => boolean;
  /**
   * Set when the backend has answered that this user no longer exists, so that an administrative
   * event that came without the relay's stamp may now be applied.
   */
  confirmedGoneUserId?: string;
};

/** One branch: the event's payload already known to be a record, its sender already checked. */
export type BranchInput = {
  state: DispatchState;
  payload: Record<string, unknown>;
  user: UserProfile | null;
  env: DispatchEnv;
  /** The relay's stamp, when the envelope came through a relay that stamps. */
  source: string | null;
  envelope: RealtimeEnvelope;
};

export type Branch = (input: BranchInput) => DispatchResult;
