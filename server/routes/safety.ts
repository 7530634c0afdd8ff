import { HttpError, optionalString, requireId } from "../http";
import type { DateFeedbackRow } from "../db";
import type { Router } from "../router";
import { NOT_YOUR_ACCOUNT } from "../sessions";
import type { RouteDeps } from "./deps";

const FEEDBACK_ANSWERS = ["matched", "respectful", "safe"] as const;

function requireBoolean(value: unknown, field: string): boolean {
  if (typeof value !== "boolean") throw new HttpError(400, `${field} must be true or false`);
  return value;
}

/** What a user may set; the administrators' verdicts come through their own routes. */
const USER_REPORT_STATUSES = new Set(["blocked", "appeal_pending"]);

export function registerSafetyRoutes(router: Router, { store, sessions, log }: RouteDeps): void {
  router.post("/api/users/block", async (ctx) => {
    const session = sessions.authenticate(ctx);
    const input = await ctx.body();
    const blockerId = requireId(input.blockerId, "blockerId");
    const blockedId = requireId(input.blockedId, "blockedId");
    sessions.assertActor(session, blockerId);
    store.block(blockerId, blockedId);
    return { success: true };
  });

  router.post("/api/users/unblock", async (ctx) => {
    const session = sessions.authenticate(ctx);
    const input = await ctx.body();
    const blockerId = requireId(input.blockerId, "blockerId");
    const blockedId = requireId(input.blockedId, "blockedId");
    sessions.assertActor(session, blockerId);
    store.unblock(blockerId, blockedId);
    return { success: true };
  });

  // A user's blocks are theirs alone: the list would tell anyone whom they avoid.
  router.get("/api/users/blocked/:id", (ctx) => {
    const session = sessions.authenticate(ctx);
    const userId = requireId(ctx.params.id, "id");
    sessions.assertActor(session, userId);
    return { blocked: store.blockedBy(userId) };
  });

  // A report is filed by its reporter; an appeal is the same report (or one of the app's own)
  // posted again by the blocked user, waiting for the administrators. Reports upsert by id, so
  // a re-post must keep the stored report's two users: anything else would rewrite another
  // user's report.
  router.post("/api/reports/submit", async (ctx) => {
    const session = sessions.authenticate(ctx);
    const report = await ctx.body();
    const id = requireId(report.id, "id");
    const status = optionalString(report.status, "status", 32);
    if (status !== undefined && !USER_REPORT_STATUSES.has(status)) {
      throw new HttpError(400, "Unknown status");
    }
    const account = sessions.requireAccount(session);
    const filing = report.reportedByUserId === account;
    const appeal = report.blockedUserId === account && status === "appeal_pending";
    if (!filing && !appeal) throw new HttpError(403, NOT_YOUR_ACCOUNT);
    const stored = store.getReport(id);
    if (
      stored &&
      (stored.reportedByUserId !== report.reportedByUserId ||
        stored.blockedUserId !== report.blockedUserId)
    ) {
      throw new HttpError(409, "A report of other users has this id");
    }
    store.upsertReport({ ...report, id });
    log.info("[REPORT_RECEIVED]", id, status ?? "");
    return { success: true };
  });

  // A post-date safety review. The backend keeps no bookings, so it cannot tell whether the
  // reviewer was a party to the booking: it takes the reviewer from the session and keeps one
  // review per booking and reviewer, so one person cannot pile reviews onto a booking.
  router.post("/api/feedback", async (ctx) => {
    const session = sessions.authenticate(ctx);
    const input = await ctx.body();
    const bookingId = requireId(input.bookingId, "bookingId");
    const reviewerId = requireId(input.reviewerId, "reviewerId");
    const partnerId = requireId(input.partnerId, "partnerId");
    if (partnerId === reviewerId) throw new HttpError(400, "partnerId must name the other party");
    const [matched, respectful, safe] = FEEDBACK_ANSWERS.map((field) =>
      requireBoolean(input[field], field),
    );
    // Only the body limit bounds the notes: the user's words are kept as typed.
    const notes = optionalString(input.notes, "notes", Number.MAX_SAFE_INTEGER) ?? "";
    sessions.assertActor(session, reviewerId);
    const row: DateFeedbackRow = {
      bookingId,
      reviewerId,
      partnerId,
      matched,
      respectful,
      safe,
      notes,
    };
    store.upsertFeedback(row);
    log.info("[FEEDBACK_RECEIVED]", bookingId);
    return { success: true };
  });
}
