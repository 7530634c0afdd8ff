export type PlaybackStatus = "LOADING" | "PLAYING" | "FINISHED" | "ERROR";

export type PlaybackRecord = {
  status: PlaybackStatus;
  /** Only with "ERROR". */
  error?: string;
  /** The local time of the tap that started this record. */
  tappedAt: string;
  /** The length of the tapped source address, 0 without one. */
  sourceLength: number;
};

export type PlaybackStatuses = Readonly<Record<string, PlaybackRecord>>;

export type PlaybackAction =
  /** A tap with a playable source: every tap starts the record over. */
  | { type: "tap"; messageId: string; tappedAt: string; sourceLength: number }
  /** A tap without a source, or with one of a form that is never played. */
  | { type: "refuse"; messageId: string; tappedAt: string; sourceLength: number; error: string }
  | { type: "start"; messageId: string }
  | { type: "finish"; messageId: string }
  | { type: "fail"; messageId: string; error: string };

export const UNSUPPORTED_AUDIO_ERROR = "Missing or unsupported audio payload";

// Which statuses each report may follow. Reports that do not fit come from a player that was
// already given up (a late finish after an error, a second finish from the position timer) and
// are dropped, so they cannot overwrite what the user sees now.
const FROM: Record<"start" | "finish" | "fail", readonly PlaybackStatus[]> = {
  start: ["LOADING"],
  finish: ["PLAYING"],
  fail: ["LOADING", "PLAYING"],
};

export function playbackReducer(state: PlaybackStatuses, action: PlaybackAction): PlaybackStatuses {
  const { messageId } = action;
  switch (action.type) {
    case "tap":
      return {
        ...state,
        [messageId]: {
          status: "LOADING",
          tappedAt: action.tappedAt,
          sourceLength: action.sourceLength,
        },
      };
    case "refuse":
      return {
        ...state,
        [messageId]: {
          status: "ERROR",
          error: action.error,
          tappedAt: action.tappedAt,
          sourceLength: action.sourceLength,
        },
      };
    case "start":
    case "finish":
    case "fail": {
      const current = state[messageId];
      if (!current || !FROM[action.type].includes(current.status)) return state;
      const { tappedAt, sourceLength } = current;
      const next: PlaybackRecord =
        action.type === "fail"
          ? { status: "ERROR", error: action.error, tappedAt, sourceLength }
          : { status: action.type === "start" ? "PLAYING" : "FINISHED", tappedAt, sourceLength };
      return { ...state, [messageId]: next };
    }
  }
}

/** A failure as the bubble shows it: its name (or "Error"), ": " and its message. */
export function playbackErrorText(failure: unknown): string {
  if (failure !== null && typeof failure === "object") {
    const { name, message } = failure as { name?: unknown; message?: unknown };
    const label = typeof name === "string" && name !== "" ? name : "Error";
    return `${label}: ${typeof message === "string" ? message : String(message ?? "")}`;
  }
  return `Error: ${String(failure)}`;
}
