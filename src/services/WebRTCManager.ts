import type { CallSession, CallType, UserProfile } from "@/types/records";

// The call engine. Calls are not built yet: it holds no session, places and answers nothing, and
// does not listen to the realtime bridge. What exists is what the rest of the app already calls.

export type LogListener = (line: string) => void;

export type WebRTCManagerOptions = {
  logger?: Pick<Console, "log">;
  /** The local time of day as the phone's locale writes it. */
  timeOfDay?: () => string;
};

/** What the chat screen's call gate hands the engine once every check has passed. */
export type StartCallInput = {
  callerUser: UserProfile;
  targetUser: UserProfile;
  type: CallType;
};

// Ids come from other phones: quoted (so no control character reaches the console) and cut.
const MAX_LOGGED_ID = 64;
const loggedId = (value: unknown) =>
  JSON.stringify(typeof value === "string" ? value.slice(0, MAX_LOGGED_ID) : null);

const pad = (n: number) => String(n).padStart(2, "0");

/**
 * The local time of day as "10:15:30 AM". Written out by hand: the locale's formatter builds its
 * tables on first use, tens of milliseconds at start-up for what is only a diagnostic line.
 */
export function clockTime(date: Date): string {
  const hours = date.getHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${h12}:${pad(date.getMinutes())}:${pad(date.getSeconds())} ${hours < 12 ? "AM" : "PM"}`;
}

export class WebRTCManager {
  private readonly logger: Pick<Console, "log">;
  private readonly timeOfDay: () => string;
  private currentSession: CallSession | null = null;
  private logListeners: LogListener[] = [];
  private blockedUserIds = new Set<string>();

  constructor(options: WebRTCManagerOptions = {}) {
    this.logger = options.logger ?? console;
    this.timeOfDay = options.timeOfDay ?? (() => clockTime(new Date()));
  }

  getCurrentSession(): CallSession | null {
    return this.currentSession;
  }

  /** Keeps its own copy: later changes to the caller's set must not reach the engine. */
  setBlockedUsers(ids: Iterable<string>): void {
    this.blockedUserIds = new Set(ids);
  }

  isUserBlocked(userId: string): boolean {
    return this.blockedUserIds.has(userId);
  }

  /** Not built yet: says so in the log and places no call. Only ids reach the line. */
  async startCall(input: StartCallInput): Promise<null> {
    this.log(
      `[CALL] startCall ${input.type === "video" ? "video" : "audio"} ` +
        `${loggedId(input.callerUser?.id)} -> ${loggedId(input.targetUser?.id)}: calls are not available yet`,
    );
    return null;
  }

  onLog(listener: LogListener): () => void {
    this.logListeners.push(listener);
    return () => {
      this.logListeners = this.logListeners.filter((l) => l !== listener);
    };
  }

  /** Never fails: a diagnostic line must not break the call path that writes it. */
  log(text: string): void {
    let line: string;
    try {
      line = `[${this.timeOfDay()}] ${text}`;
    } catch {
      line = text;
    }
    try {
      this.logger.log("[WEBRTC_DEBUG] " + line);
    } catch {
      // a console that throws (closed stream) is ignored
    }
    for (const listener of [...this.logListeners]) {
      try {
        listener(line);
      } catch {
        // one listener's failure must not keep the line from the others
      }
    }
  }
}
