import { errorText } from "@/lib/records";
import { settings } from "@/settings";
import type { BlockReport } from "@/types/records";

import {
  applyAppeal,
  buildBlockReport,
  markAppealRejected,
  markUnblockedByAdmin,
  mergeEarlyReports,
  parseBlockedUsers,
  parseBlockReports,
  randomTail,
  sampleBlockReports,
  SYSTEM_SHIELD_ID,
  SYSTEM_SHIELD_NAME,
  UNSIGNED_ACCOUNT_ID,
  withoutReport,
  withReport,
  type BlockReportInput,
} from "./blockReports";
import { storeQuietly, type StoreContext } from "./storeContext";
import { StorageKeys } from "./storageKeys";

/** How long a second contact-sharing strike suspends the whole account: 72 hours. */
export const SUSPENSION_MS = 259_200_000;

export type BlockingDeps = {
  /** Portraits of the two sample reports. */
  samplePhotos?: readonly string[];
  random?: () => number;
};

/** The strike state as the chat's strike rule sets it. */
export type StrikeState = {
  strikeCount: number;
  isSuspended: boolean;
  suspendedUntil: number | null;
};

export type BlockingActions = {
  blockUser(userId: string): Promise<void>;
  unblockUser(userId: string): Promise<void>;
  isUserBlocked(userId: string): boolean;
  submitBlockReport(input: BlockReportInput): Promise<void>;
  submitUnlockRequest(userId: string, note: string, violation?: string): Promise<boolean>;
  triggerSafetyViolation(message?: string): boolean;
  /**
   * The chat's strike rule: the store's copy in one change, so the banner and the guards never see
   * a strike count without its suspension; then the count and any end are stored.
   */
  setStrikeState(next: StrikeState): void;
  adminUnblockUser(reportId: string, userId: string): Promise<boolean>;
  adminDismissAppeal(reportId: string): Promise<boolean>;
  deleteBlockReport(reportId: string): Promise<boolean>;
  /** Start-up: the stored blocked set, joined with whatever is already held. */
  loadBlockedUsers(): Promise<void>;
  /** Whenever a user id is set: the backend's list for that user, joined with the held set. */
  mergeBackendBlockedUsers(userId: string): Promise<void>;
  /** Start-up: the stored reports, or the two samples when none are stored. */
  loadBlockReports(): Promise<void>;
};

/** The warning's text when the backend did not take a report (refused or not reached). */
export const REPORT_NOT_DELIVERED = "report not delivered";

function isId(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

export function createBlockingActions(ctx: StoreContext, deps: BlockingDeps = {}): BlockingActions {
  const { storage, gates } = ctx;
  const samplePhotos = deps.samplePhotos ?? settings.stockPortraits;
  const random = deps.random ?? Math.random;

  // A list read from storage or the backend may name an id that the user unblocked while the read
  // was under way; each read in flight collects those ids so its answer does not bring them back.
  const unblockedDuringRead = new Set<Set<string>>();
  let blockedLoad: Promise<void> | null = null;
  let reportsLoad: Promise<void> | null = null;

  function watchUnblocks(): Set<string> {
    const ids = new Set<string>();
    unblockedDuringRead.add(ids);
    return ids;
  }

  function joinBlocked(incoming: readonly string[], skip: ReadonlySet<string>): void {
    ctx.update((s) => {
      const next = new Set(s.blockedUsers);
      for (const id of incoming) if (!skip.has(id)) next.add(id);
      return next.size === s.blockedUsers.size ? s : { ...s, blockedUsers: next };
    });
  }

  function handToEngine(): void {
    const engine = ctx.callEngine;
    if (!engine) return;
    try {
      engine.setBlockedUsers([...ctx.getState().blockedUsers]);
    } catch {
      // the engine reads its own copy; a failure here must not undo the block
    }
  }

  // The whole set replaces the stored one, so it is written only once the stored set has been
  // joined in; written earlier it would drop every block of earlier runs.
  async function persistBlocked(): Promise<void> {
    await gates.blockedUsers.settled;
    await storeQuietly(
      storage,
      StorageKeys.blockedUsers,
      JSON.stringify([...ctx.getState().blockedUsers]),
    );
  }

  async function persistReports(): Promise<void> {
    await gates.blockReports.settled;
    await storeQuietly(
      storage,
      StorageKeys.blockReports,
      JSON.stringify(ctx.getState().blockReports),
    );
  }

  function sendToAdmins(report: BlockReport, tag: string): void {
    void (async () => {
      try {
        const delivered = await ctx.backend.submitReportToBackend(report);
        if (!delivered) throw new Error(REPORT_NOT_DELIVERED);
      } catch (err) {
        // The report names a user and carries the reporter's words: only the failure is logged.
        ctx.log.warn(tag, errorText(err));
      }
    })();
  }

  function endCallWith(userId: string): void {
    const engine = ctx.callEngine;
    if (!engine) return;
    try {
      const session = engine.getCurrentSession();
      if (session && (session.callerId === userId || session.receiverId === userId)) {
        engine.endCall();
      }
    } catch {
      // a call that cannot be ended here is refused by the engine's own blocked set
    }
  }

  // The backend learns of a block so it can keep the list for the user's other phones; the
  // blocked user is never told.
  async function blockUser(userId: string): Promise<void> {
    if (!isId(userId)) return;
    for (const ids of unblockedDuringRead) ids.delete(userId);
    ctx.update((s) =>
      s.blockedUsers.has(userId) ? s : { ...s, blockedUsers: new Set(s.blockedUsers).add(userId) },
    );
    const written = persistBlocked();
    handToEngine();
    const myId = ctx.getState().currentUser?.id;
    if (myId) void ctx.backend.blockUserOnBackend(myId, userId).catch(() => false);
    endCallWith(userId);
    await written;
  }

  async function unblockUser(userId: string): Promise<void> {
    if (!isId(userId)) return;
    for (const ids of unblockedDuringRead) ids.add(userId);
    ctx.update((s) => {
      if (!s.blockedUsers.has(userId)) return s;
      const next = new Set(s.blockedUsers);
      next.delete(userId);
      return { ...s, blockedUsers: next };
    });
    const written = persistBlocked();
    handToEngine();
    const myId = ctx.getState().currentUser?.id;
    if (myId) void ctx.backend.unblockUserOnBackend(myId, userId).catch(() => false);
    await written;
  }

  function isUserBlocked(userId: string): boolean {
    return isId(userId) && ctx.getState().blockedUsers.has(userId);
  }

  async function fileReport(input: BlockReportInput, block: boolean): Promise<void> {
    const report = buildBlockReport(input, ctx.now(), randomTail(6, random));
    ctx.update((s) => ({ ...s, blockReports: withReport(s.blockReports, report) }));
    const written = persistReports();
    if (block) await blockUser(report.blockedUserId);
    await written;
    sendToAdmins(report, "[REPORT_SYNC_WARN]");
  }

  function submitBlockReport(input: BlockReportInput): Promise<void> {
    return fileReport(input, true);
  }

  async function submitUnlockRequest(
    userId: string,
    note: string,
    violation?: string,
  ): Promise<boolean> {
    const state = ctx.getState();
    const result = applyAppeal(state.blockReports, {
      userId,
      note,
      violation,
      user: state.currentUser,
      now: ctx.now(),
      tail: randomTail(6, random),
    });
    if (!result) return false;
    ctx.update((s) => ({ ...s, blockReports: result.list }));
    await persistReports();
    sendToAdmins(result.posted, "[APPEAL_SYNC_WARN]");
    return true;
  }

  function triggerSafetyViolation(message?: string): boolean {
    const state = ctx.getState();
    const now = ctx.now();
    if (state.isSuspended && state.suspendedUntil !== null && state.suspendedUntil > now) {
      ctx.showAlert(
        "🚫 Entire Account Blocked for 3 Days",
        "Your ENTIRE account is temporarily suspended for 72 hours due to repeated contact sharing violations.\n\n" +
          `🔒 Account Unlocks: ${new Date(state.suspendedUntil).toLocaleString()}`,
        [{ text: "OK" }],
      );
      return true;
    }

    if (state.strikeCount === 0) {
      ctx.update((s) => ({ ...s, strikeCount: 1 }));
      void storeQuietly(storage, StorageKeys.phoneStrikes, "1");
      ctx.showAlert(
        "⚠️ 1st Safety Warning (Strike 1/2)",
        (message ||
          "Sharing phone numbers, social media handles, or contact info is strictly prohibited.") +
          "\n\n⚠️ CAUTION: Doing this a 2nd time will immediately BLOCK YOUR WHOLE ACCOUNT (Swipes, Calls, & Chats) FOR 3 DAYS (72 Hours)!",
        [{ text: "Understood 👍" }],
      );
      return true;
    }

    const until = now + SUSPENSION_MS;
    ctx.update((s) => ({ ...s, strikeCount: 2, isSuspended: true, suspendedUntil: until }));
    void storeQuietly(storage, StorageKeys.phoneStrikes, "2");
    void storeQuietly(storage, StorageKeys.suspendedUntil, String(until));
    const user = state.currentUser;
    // A report on the user's own account, for the administrators. It must not block his own id:
    // that would refuse his own messages and calls long after the suspension ends.
    void fileReport(
      {
        blockedUserId: user?.id || UNSIGNED_ACCOUNT_ID,
        blockedUserName: user?.name || "Member",
        blockedUserPhoto: user?.photo,
        blockedUserPhone: user?.phoneNumber,
        reportedByUserId: SYSTEM_SHIELD_ID,
        reportedByUserName: SYSTEM_SHIELD_NAME,
        reason: message
          ? `Contact Sharing: ${message}`
          : "Contact Sharing Violation (Attempted to send Phone Number / Instagram ID)",
      },
      false,
    ).catch(() => undefined);
    ctx.showAlert(
      "🚫 ENTIRE ACCOUNT BLOCKED FOR 3 DAYS (Strike 2/2)",
      "You repeatedly attempted to share contact details.\n\n" +
        "As per community safety policy, your ENTIRE ACCOUNT (Swiping, Calls, Messages, & InVorn) is SUSPENDED FOR 3 DAYS (72 Hours).\n\n" +
        `🔒 Unlock Time: ${new Date(until).toLocaleString()}`,
      [{ text: "I Understand" }],
    );
    return true;
  }

  function setStrikeState(next: StrikeState): void {
    const { strikeCount, isSuspended, suspendedUntil } = next;
    ctx.update((s) =>
      s.strikeCount === strikeCount &&
      s.isSuspended === isSuspended &&
      s.suspendedUntil === suspendedUntil
        ? s
        : { ...s, strikeCount, isSuspended, suspendedUntil },
    );
    void storeQuietly(storage, StorageKeys.phoneStrikes, String(strikeCount));
    if (typeof suspendedUntil === "number") {
      void storeQuietly(storage, StorageKeys.suspendedUntil, String(suspendedUntil));
    }
  }

  async function removeQuietly(key: string): Promise<void> {
    try {
      await storage.removeItem(key);
    } catch {
      // the next start lifts an expired suspension by itself
    }
  }

  async function adminUnblockUser(reportId: string, userId: string): Promise<boolean> {
    await unblockUser(userId);
    ctx.update((s) => ({ ...s, isSuspended: false, suspendedUntil: null, strikeCount: 0 }));
    await Promise.all([
      removeQuietly(StorageKeys.suspendedUntil),
      removeQuietly(StorageKeys.phoneStrikes),
    ]);
    ctx.update((s) => ({
      ...s,
      blockReports: markUnblockedByAdmin(s.blockReports, reportId, userId),
    }));
    await persistReports();
    return true;
  }

  async function adminDismissAppeal(reportId: string): Promise<boolean> {
    ctx.update((s) => ({ ...s, blockReports: markAppealRejected(s.blockReports, reportId) }));
    await persistReports();
    return true;
  }

  async function deleteBlockReport(reportId: string): Promise<boolean> {
    ctx.update((s) => ({ ...s, blockReports: withoutReport(s.blockReports, reportId) }));
    await persistReports();
    return true;
  }

  function loadBlockedUsers(): Promise<void> {
    blockedLoad ??= (async () => {
      const skip = watchUnblocks();
      try {
        const stored = parseBlockedUsers(await storage.getItem(StorageKeys.blockedUsers));
        // Joined, not replaced: blocks made or fetched from the backend while this read was
        // under way are as real as the stored ones.
        if (stored) {
          joinBlocked(stored, skip);
          handToEngine();
        }
      } catch {
        // an unreadable list leaves the set as it is
      } finally {
        unblockedDuringRead.delete(skip);
        gates.blockedUsers.open();
      }
    })();
    return blockedLoad;
  }

  async function mergeBackendBlockedUsers(userId: string): Promise<void> {
    if (!isId(userId)) return;
    const skip = watchUnblocks();
    let fetched: string[] = [];
    try {
      const answer = await ctx.backend.fetchBlockedUsersFromBackend(userId);
      fetched = Array.isArray(answer) ? answer.filter(isId) : [];
    } catch {
      fetched = [];
    } finally {
      unblockedDuringRead.delete(skip);
    }
    // The backend's list only adds: an empty answer is no reason to unblock anyone.
    if (!fetched.length) return;
    joinBlocked(fetched, skip);
    handToEngine();
    await persistBlocked();
  }

  function loadBlockReports(): Promise<void> {
    reportsLoad ??= (async () => {
      let stored: BlockReport[] | null = null;
      let readFailed = false;
      try {
        stored = parseBlockReports(await storage.getItem(StorageKeys.blockReports));
      } catch {
        readFailed = true;
      }
      if (stored) {
        const found = stored;
        ctx.update((s) => ({ ...s, blockReports: mergeEarlyReports(s.blockReports, found) }));
        gates.blockReports.open();
        return;
      }
      const samples = sampleBlockReports(ctx.now(), samplePhotos);
      ctx.update((s) => ({ ...s, blockReports: [...s.blockReports, ...samples] }));
      gates.blockReports.open();
      // A list that could not be read may still be there: the samples must not overwrite it.
      if (!readFailed) await persistReports();
    })();
    return reportsLoad;
  }

  return {
    blockUser,
    unblockUser,
    isUserBlocked,
    submitBlockReport,
    submitUnlockRequest,
    triggerSafetyViolation,
    setStrikeState,
    adminUnblockUser,
    adminDismissAppeal,
    deleteBlockReport,
    loadBlockedUsers,
    mergeBackendBlockedUsers,
    loadBlockReports,
  };
}
