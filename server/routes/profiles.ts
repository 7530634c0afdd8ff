import { HttpError, optionalString, requireId, type Json } from "../http";
import { ProfileLists, sendProfileList } from "../profileList";
import type { Router } from "../router";
import { digitsKey } from "../util";
import type { RouteDeps } from "./deps";

const MAX_TOKEN_LENGTH = 4096;

export function registerProfileRoutes(router: Router, { store, relay, log }: RouteDeps): void {
  const lists = new ProfileLists(store);

  router.get("/api/profiles", ({ req, res, query }) => {
    const excludeId = query("excludeId");
    // "guest" is what a signed-out phone sends: it stands for nobody.
    const exclude = excludeId && excludeId !== "guest" ? excludeId : undefined;
    return sendProfileList(req, res, lists, exclude);
  });

  router.post("/api/profiles", async ({ body }) => {
    const profile = await body();
    const id = requireId(profile.id, "id");
    if (profile.phoneNumber !== undefined && profile.phoneNumber !== null) {
      optionalString(profile.phoneNumber, "phoneNumber", 64);
    }
    store.upsertProfile({ ...profile, id });
    return { success: true };
  });

  // Answers existence only: the record would hand anyone who knows an id (every deck card has
  // one) that user's phone number.
  router.get("/api/check-user", ({ query }) => {
    const userId = requireId(query("userId"), "userId");
    return { exists: store.getProfile(userId) !== null };
  });

  router.get("/api/check-phone", ({ query }) => {
    const digits = digitsKey(query("phone"));
    if (!digits) throw new HttpError(400, "phone must contain digits");
    const user = store.findProfileByPhone(digits);
    return user ? { exists: true, user } : { exists: false };
  });

  router.post("/api/profiles/push-token", async ({ body }) => {
    const reg = await body();
    const userId = requireId(reg.userId, "userId");
    const registration: Json = { userId };
    for (const field of ["pushToken", "expoPushToken", "fcmPushToken"]) {
      registration[field] = optionalString(reg[field], field, MAX_TOKEN_LENGTH) ?? null;
    }
    store.savePushToken(userId, registration);
    return { success: true };
  });

  router.delete("/api/profiles/push-token", ({ query }) => {
    const userId = requireId(query("userId"), "userId");
    return { success: true, removed: store.deletePushToken(userId) };
  });

  const deleteAccount = (userId: string, phoneNumber: unknown) => {
    const deleted = store.deleteAccount(userId, phoneNumber);
    relay.forgetUser(userId);
    log.info("[ACCOUNT_DELETED]", userId);
    return { success: true, deleted };
  };

  router.post("/api/user/delete-account", async ({ body, header }) => {
    const input = await body();
    const userId = requireId(input.userId, "userId");
    if (header("x-user-id") !== userId) throw new HttpError(403, "Forbidden");
    const phone = optionalString(input.phoneNumber, "phoneNumber", 64);
    return deleteAccount(userId, phone);
  });

  // Registered after the push-token route, which shares its prefix.
  router.delete("/api/profiles/:id", ({ params, header }) => {
    const userId = requireId(params.id, "id");
    if (header("x-user-id") !== userId) throw new HttpError(403, "Forbidden");
    return deleteAccount(userId, undefined);
  });
}
