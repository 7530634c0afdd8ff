/*
 * Registers the routes that post, list, update and delete like requests. Each handler
 * authenticates the session first, then checks the input, then whether the session's account may
 * act, and only after that writes or lists through the store. A post or a list must be for the
 * session's own account; an update or a deletion is open to either party of the request.
 */
import { HttpError, optionalString, requireId } from "../http";
import type { Router } from "../router";
import { NOT_YOUR_ACCOUNT } from "../sessions";
import { isRecord } from "../util";
import type { RouteDeps } from "./deps";

const STATUSES = new Set(["pending", "accepted", "declined"]);

export function registerRequestRoutes(router: Router, { store, sessions }: RouteDeps): void {
  /** The request's parties; 404 without it, 403 unless the session's account is one of them. */
  const requireParty = (id: string, account: string | null) => {
    const parties = store.requestParties(id);
    if (!parties) throw new HttpError(404, "Request not found");
    // For a request from usr_asha to usr_ravi, usr_chirag matches neither side and gets 403, and
    // so does a session that has no account.
    if (account === null || (parties.fromId !== account && parties.toId !== account)) {
      throw new HttpError(403, NOT_YOUR_ACCOUNT);
    }
  };

  router.post("/api/requests", async (ctx) => {
    const session = sessions.authenticate(ctx);
    const request = await ctx.body();
    const id = requireId(request.id, "id");
    const toUserId = requireId(request.toUserId, "toUserId");
    if (!isRecord(request.fromUser)) throw new HttpError(400, "fromUser must be a profile");
    const fromId = requireId(request.fromUser.id, "fromUser.id");
    const status = optionalString(request.status, "status", 32);
    if (status !== undefined && !STATUSES.has(status)) throw new HttpError(400, "Unknown status");
    sessions.assertActor(session, fromId);
    // The checked ids come after the spread, so they win over the body's own. The same sender may
    // post an id again; one held by another sender's request gives the conflict.
    if (store.upsertRequest({ ...request, id, toUserId }, fromId) === "conflict") {
      throw new HttpError(409, "A request of another user has this id");
    }
    return { success: true };
  });

  router.get("/api/requests", (ctx) => {
    const session = sessions.authenticate(ctx);
    const userId = requireId(ctx.query("userId"), "userId");
    const type = ctx.query("type");
    if (type !== "incoming" && type !== "sent") {
      throw new HttpError(400, 'type must be "incoming" or "sent"');
    }
    sessions.assertActor(session, userId);
    return store.listRequests(userId, type);
  });

  router.patch("/api/requests/:id", async (ctx) => {
    const session = sessions.authenticate(ctx);
    const id = requireId(ctx.params.id, "id");
    const input = await ctx.body();
    if (input.requestId !== undefined && input.requestId !== id) {
      throw new HttpError(400, "requestId does not match the path");
    }
    const status = optionalString(input.status, "status", 32);
    // Unlike in a post, a missing status is refused here, since it is the one thing a PATCH must
    // set.
    if (status === undefined || !STATUSES.has(status)) throw new HttpError(400, "Unknown status");
    requireParty(id, session.account);
    // Built field by field, so nothing else in the body reaches the stored request.
    const patch: Record<string, unknown> = { status };
    if (input.acceptedBy !== undefined) patch.acceptedBy = input.acceptedBy;
    const updated = store.updateRequest(id, patch);
    if (!updated) throw new HttpError(404, "Request not found");
    return { success: true };
  });

  router.delete("/api/requests/:id", (ctx) => {
    const session = sessions.authenticate(ctx);
    const id = requireId(ctx.params.id, "id");
    requireParty(id, session.account);
    // A second delete of the same id already fails in requireParty with the same 404.
    if (!store.deleteRequest(id)) throw new HttpError(404, "Request not found");
    return { success: true };
  });
}
