import { setActiveChatUserId } from "@/native/TelecomModule";

/** The last ten ASCII digits of the text, in order; all of them when fewer; "" when none. */
export function digitsKey(value: string | null | undefined): string {
  if (typeof value !== "string") return "";
  return value.replace(/[^0-9]/g, "").slice(-10);
}

// Fewer digits than this say nothing about who a user is: four digits of an id are too many
// other users' digits too.
const MIN_MATCHING_DIGITS = 7;

/**
 * Whether two ids name the same user: both present, and equal after trimming, or equal ignoring
 * case, or with equal digit keys of which the first holds enough digits. Older ids and some events
 * carry phone numbers, so "+91 98765 43210" and "user_9876543210" are one user.
 */
export function isSameUserId(a: string | null | undefined, b: string | null | undefined): boolean {
  if (typeof a !== "string" || typeof b !== "string") return false;
  const x = a.trim();
  const y = b.trim();
  if (!x || !y) return false;
  if (x === y || x.toLowerCase() === y.toLowerCase()) return true;
  const dx = digitsKey(x);
  const dy = digitsKey(y);
  return dx.length >= MIN_MATCHING_DIGITS && dx === dy;
}

export type ActiveChatTrackerDeps = {
  /** Tells the Android shell which chat is open ("" for none); must never throw. */
  setNativeActiveChat?: (userId: string) => void;
};

export class ActiveChatTracker {
  private activeId: string | null = null;
  private readonly setNativeActiveChat: (userId: string) => void;

  constructor(deps: ActiveChatTrackerDeps = {}) {
    this.setNativeActiveChat = deps.setNativeActiveChat ?? (() => undefined);
  }

  setActiveChat(userId?: string | null): void {
    this.activeId = typeof userId === "string" && userId !== "" ? userId : null;
    this.tellShell();
  }

  /**
   * For a chat screen that closes: clears the open chat only while it still names that screen's
   * partner. When one chat screen replaces another the router may mount the new screen before it
   * unmounts the old one, and a plain clear would then forget the chat that stays open.
   */
  clearActiveChat(userId?: string | null): void {
    if (this.activeId === null) return;
    if (typeof userId === "string" && userId !== "" && userId !== this.activeId) return;
    this.activeId = null;
    this.tellShell();
  }

  getActiveChat(): string | null {
    return this.activeId;
  }

  isChatActive(userId?: string | null): boolean {
    if (this.activeId === null) return false;
    return isSameUserId(this.activeId, userId);
  }

  private tellShell(): void {
    try {
      this.setNativeActiveChat(this.activeId ?? "");
    } catch {
      // the shell's view of the open chat is advisory; the app's own stays right
    }
  }
}

export const activeChatTracker = new ActiveChatTracker({
  setNativeActiveChat: setActiveChatUserId,
});
