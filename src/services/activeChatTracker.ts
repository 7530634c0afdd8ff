import { setActiveChatUserId } from "@/native/TelecomModule";

import { digitsKey, isSameUserId } from "@/lib/identity";

// Re-exported for the callers that reach them through the tracker; one definition app-wide.
export { digitsKey, isSameUserId };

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
