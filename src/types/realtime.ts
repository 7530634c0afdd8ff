// The one form of every user event, on the wire and to the listeners. Fields beyond these (the
// relay's `sourceUserId` stamp among them) pass to the listeners untouched.
export type RealtimeEnvelope = {
  type: string;
  payload?: unknown;
  targetUserId?: string | null;
  /** Stamped by the relay: the sender's registered id, or "system" for the backend itself. */
  sourceUserId?: string;
  [extra: string]: unknown;
};

export type RealtimeListener = (envelope: RealtimeEnvelope) => void;
