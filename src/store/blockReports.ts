import type { BlockReport, UserProfile } from "@/types/records";

// The rules of the block-report list as plain functions: which report a filing replaces, what an
// appeal changes, which samples a first start shows. The store's actions apply them to the latest
// list and store the result whole.

export const SYSTEM_SHIELD_ID = "system_shield";
export const SYSTEM_SHIELD_NAME = "Vornin Safety Shield 🛡️";
/** The user named in an appeal or a self-report made while nobody is signed in. */
export const UNSIGNED_ACCOUNT_ID = "my_account_id";

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** A short tail of lower-case base-36 characters that keeps two ids of one millisecond apart. */
export function randomTail(length = 6, random: () => number = Math.random): string {
  let tail = "";
  for (let i = 0; i < length; i++) tail += BASE36[Math.floor(random() * 36) % 36];
  return tail;
}

/** What a filing names; the store adds the id, the time and the status. */
export type BlockReportInput = {
  blockedUserId: string;
  blockedUserName?: string;
  blockedUserPhoto?: string;
  blockedUserPhone?: string;
  reportedByUserId?: string;
  reportedByUserName?: string;
  reason?: string;
  appealNote?: string;
};

function trimmedNote(note: unknown): string | undefined {
  if (typeof note !== "string") return undefined;
  const trimmed = note.trim();
  return trimmed === "" ? undefined : trimmed;
}

/** A new report; one filed with an appeal note starts out waiting for the administrators. */
export function buildBlockReport(input: BlockReportInput, now: number, tail: string): BlockReport {
  const appealNote = trimmedNote(input.appealNote);
  const report: BlockReport = {
    id: `report_${now}_${tail}`,
    blockedUserId: input.blockedUserId,
    blockedUserName: input.blockedUserName,
    blockedUserPhoto: input.blockedUserPhoto,
    blockedUserPhone: input.blockedUserPhone,
    reportedByUserId: input.reportedByUserId,
    reportedByUserName: input.reportedByUserName,
    reason: input.reason,
    timestamp: now,
    status: appealNote ? "appeal_pending" : "blocked",
  };
  if (appealNote) {
    report.appealNote = appealNote;
    report.appealTimestamp = now;
  }
  return report;
}

/** One report per reported user: the new one goes in front and replaces any older one. */
export function withReport(list: readonly BlockReport[], report: BlockReport): BlockReport[] {
  return [report, ...list.filter((r) => !r || r.blockedUserId !== report.blockedUserId)];
}

export type AppealInput = {
  userId: string;
  note: string;
  violation?: string;
  user: Pick<UserProfile, "id" | "name" | "photo" | "phoneNumber"> | null;
  now: number;
  tail: string;
};

export type AppealResult = {
  list: BlockReport[];
  /** The report to send to the administrators: the last changed one, or the new one. */
  posted: BlockReport;
};

/**
 * An appeal: every report about the user (by the id given or the signed-in id) now waits for the
 * administrators with the note; without one, a report of the app's own is made to carry it. Null
 * for an empty id or a blank note.
 */
export function applyAppeal(list: readonly BlockReport[], input: AppealInput): AppealResult | null {
  const note = trimmedNote(input.note);
  if (typeof input.userId !== "string" || input.userId === "" || !note) return null;
  const violation = trimmedNote(input.violation);
  const ownId = input.user?.id || null;
  const about = (r: BlockReport) =>
    r.blockedUserId === input.userId || (ownId !== null && r.blockedUserId === ownId);

  let posted: BlockReport | null = null;
  const next = list.map((r) => {
    if (!r || !about(r)) return r;
    const changed: BlockReport = {
      ...r,
      reason: violation ? `Contact Sharing: ${violation}` : r.reason,
      status: "appeal_pending",
      appealNote: note,
      appealTimestamp: input.now,
    };
    posted = changed;
    return changed;
  });
  if (posted) return { list: next, posted };

  const user = input.user;
  const created: BlockReport = {
    id: `appeal_${input.now}_${input.tail}`,
    blockedUserId: input.userId,
    blockedUserName: user?.name || "Blocked Member",
    blockedUserPhoto: user?.photo,
    blockedUserPhone: user?.phoneNumber,
    reportedByUserId: SYSTEM_SHIELD_ID,
    reportedByUserName: SYSTEM_SHIELD_NAME,
    reason: violation
      ? `Contact Sharing: ${violation}`
      : "Contact Sharing Violation (Phone / Instagram ID)",
    timestamp: input.now,
    status: "appeal_pending",
    appealNote: note,
    appealTimestamp: input.now,
  };
  return { list: [created, ...list], posted: created };
}

/** An administrator lifted the block: the report of that id and every report about the user. */
export function markUnblockedByAdmin(
  list: readonly BlockReport[],
  reportId: string,
  userId: string,
): BlockReport[] {
  return list.map((r) =>
    r && (r.id === reportId || (userId !== "" && r.blockedUserId === userId))
      ? { ...r, status: "unblocked_by_admin" }
      : r,
  );
}

export function markAppealRejected(list: readonly BlockReport[], reportId: string): BlockReport[] {
  return list.map((r) => (r && r.id === reportId ? { ...r, status: "appeal_rejected" } : r));
}

export function withoutReport(list: readonly BlockReport[], reportId: string): BlockReport[] {
  return list.filter((r) => !r || r.id !== reportId);
}

const HOUR = 3_600_000;

/** The two reports a first start shows, with times relative to the moment of loading. */
export function sampleBlockReports(now: number, photos: readonly string[]): BlockReport[] {
  return [
    {
      id: "report_sample_1",
      blockedUserId: "user_corvel_77",
      blockedUserName: "Corvel Hennick",
      blockedUserPhoto: photos[0] ?? "",
      blockedUserPhone: "+91 98111 22334",
      reportedByUserId: SYSTEM_SHIELD_ID,
      reportedByUserName: SYSTEM_SHIELD_NAME,
      reason: "Contact Sharing Violation: Attempted to share Instagram ID & Phone number in chat",
      timestamp: now - 5 * HOUR,
      status: "appeal_pending",
      appealNote:
        "Galti se chat me Instagram handle type ho gaya tha, aage se rules strictly follow karunga. Please account unblock kar dijiye.",
      appealTimestamp: now - 2 * HOUR,
    },
    {
      id: "report_sample_2",
      blockedUserId: "user_dovan_99",
      blockedUserName: "Dovan Orsati",
      blockedUserPhoto: photos[1] ?? photos[0] ?? "",
      blockedUserPhone: "+91 98765 43210",
      reportedByUserId: "user_lisvet_22",
      reportedByUserName: "Lisvet Dostrow",
      reason: "Inappropriate / Abusive messages in chat",
      timestamp: now - 24 * HOUR,
      status: "blocked",
    },
  ];
}

/** The stored list when it is a non-empty JSON array of reports; null for anything else. */
export function parseBlockReports(raw: string | null): BlockReport[] | null {
  if (!raw) return null;
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(data) || data.length === 0) return null;
  return data.filter(
    (r): r is BlockReport => typeof r === "object" && r !== null && !Array.isArray(r),
  );
}

/**
 * Reports filed while the stored list was still loading are newer than every stored one: they
 * stay in front and replace stored reports with their id or about the same user.
 */
export function mergeEarlyReports(
  early: readonly BlockReport[],
  stored: readonly BlockReport[],
): BlockReport[] {
  if (!early.length) return [...stored];
  const ids = new Set(early.map((r) => r.id));
  const users = new Set(early.map((r) => r.blockedUserId));
  return [...early, ...stored.filter((r) => !ids.has(r.id) && !users.has(r.blockedUserId))];
}

/** The stored blocked list: the texts of a JSON array; null when it is not one. */
export function parseBlockedUsers(raw: string | null): string[] | null {
  if (!raw) return null;
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(data)) return null;
  return data.filter((id): id is string => typeof id === "string" && id !== "");
}
