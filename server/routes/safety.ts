import { requireId } from "../http";
import type { Router } from "../router";
import type { RouteDeps } from "./deps";

export function registerSafetyRoutes(router: Router, { store, log }: RouteDeps): void {
  router.post("/api/users/block", async ({ body }) => {
    const input = await body();
    store.block(requireId(input.blockerId, "blockerId"), requireId(input.blockedId, "blockedId"));
    return { success: true };
  });

  router.post("/api/users/unblock", async ({ body }) => {
    const input = await body();
    store.unblock(requireId(input.blockerId, "blockerId"), requireId(input.blockedId, "blockedId"));
    return { success: true };
  });

  router.get("/api/users/blocked/:id", ({ params }) => {
    return { blocked: store.blockedBy(requireId(params.id, "id")) };
  });

  // An appeal re-posts its report under the same id, so reports upsert.
  router.post("/api/reports/submit", async ({ body }) => {
    const report = await body();
    const id = requireId(report.id, "id");
    store.upsertReport({ ...report, id });
    log.info("[REPORT_RECEIVED]", id, typeof report.status === "string" ? report.status : "");
    return { success: true };
  });
}
