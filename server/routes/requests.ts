import { HttpError, optionalString, requireId } from "../http";
import type { Router } from "../router";
import { isRecord } from "../util";
import type { RouteDeps } from "./deps";

const STATUSES = new Set(["pending", "accepted", "declined"]);

export function registerRequestRoutes(router: Router, { store }: RouteDeps): void {
  router.post("/api/requests", async ({ body }) => {
    const request = await body();
    const id = requireId(request.id, "id");
    const toUserId = requireId(request.toUserId, "toUserId");
    if (!isRecord(request.fromUser)) throw new HttpError(400, "fromUser must be a profile");
    const fromId = requireId(request.fromUser.id, "fromUser.id");
    const status = optionalString(request.status, "status", 32);
    if (status !== undefined && !STATUSES.has(status)) throw new HttpError(400, "Unknown status");
    store.upsertRequest({ ...request, id, toUserId }, fromId);
    return { success: true };
  });

  router.get("/api/requests", ({ query }) => {
    const userId = requireId(query("userId"), "userId");
    const type = query("type");
    if (type !== "incoming" && type !== "sent") {
      throw new HttpError(400, 'type must be "incoming" or "sent"');
    }
    return store.listRequests(userId, type);
  });

  router.patch("/api/requests/:id", async ({ params, body }) => {
    const id = requireId(params.id, "id");
    const input = await body();
    if (input.requestId !== undefined && input.requestId !== id) {
      throw new HttpError(400, "requestId does not match the path");
    }
    const status = optionalString(input.status, "status", 32);
    if (status === undefined || !STATUSES.has(status)) throw new HttpError(400, "Unknown status");
    const patch: Record<string, unknown> = { status };
    if (input.acceptedBy !== undefined) patch.acceptedBy = input.acceptedBy;
    const updated = store.updateRequest(id, patch);
    if (!updated) throw new HttpError(404, "Request not found");
    return { success: true };
  });

  router.delete("/api/requests/:id", ({ params }) => {
    const id = requireId(params.id, "id");
    if (!store.deleteRequest(id)) throw new HttpError(404, "Request not found");
    return { success: true };
  });
}
