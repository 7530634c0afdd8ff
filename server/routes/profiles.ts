import { HttpError, optionalString, requireId, type Json } from "../http";
import { ProfileLists, sendProfileList } from "../profileList";
import type { RouteContext, Router } from "../router";
import { NOT_YOUR_ACCOUNT, type Session } from "../sessions";
import { digitsKey } from "../util";
import type { RouteDeps } from "./deps";

const MAX_TOKEN_LENGTH = 4096;

export function registerProfileRoutes(router: Router, deps: RouteDeps): void {
  const { store, relay, sessions, log } = deps;
  const lists = new ProfileLists(store);

  router.get("/api/profiles", ({ req, res, query }) => {
    const excludeId = query("excludeId");
    // "guest" is what a signed-out phone sends: it stands for nobody.
    const exclude = excludeId && excludeId !== "guest" ? excludeId : undefined;
    return sendProfileList(req, res, lists, exclude, query("since"));
  });

  // The profile's number must be the one the session proved, and a number has one account: the
  // first id it posts (or registers a socket with) is the only one it may save.
  router.post("/api/profiles", async (ctx) => {
    const session = sessions.authenticate(ctx);
    const profile = await ctx.body();
    const id = requireId(profile.id, "id");
    if (profile.phoneNumber !== undefined && profile.phoneNumber !== null) {
      optionalString(profile.phoneNumber, "phoneNumber", 64);
    }
    if (digitsKey(profile.phoneNumber) !== session.phone) {
      throw new HttpError(403, "The profile's phone number is not the signed-in number");
    }
    store.transaction(() => {
      const claim = sessions.claim(session.phone, id);
      if (claim === "phone-has-another-account") {
        throw new HttpError(409, "This phone number already has an account");
      }
      if (claim === "id-of-another-phone") throw new HttpError(403, NOT_YOUR_ACCOUNT);
      store.upsertProfile({ ...profile, id });
    });
    return { success: true };
  });

  // Answers existence only: the record would hand anyone who knows an id (every deck card has
  // one) that user's phone number.
  router.get("/api/check-user", ({ query }) => {
    const userId = requireId(query("userId"), "userId");
    return { exists: store.getProfile(userId) !== null };
  });

  // Anyone may learn whether a number has an account (the sign-in asks before the code); only
  // the number's own session gets the record, which carries the number and everything else.
  router.get("/api/check-phone", (ctx) => {
    const digits = digitsKey(ctx.query("phone"));
    if (!digits) throw new HttpError(400, "phone must contain digits");
    const account = store.accountOf(digits);
    const user = account === null ? null : store.getProfile(account);
    if (!user) return { exists: false };
    return sessions.fromRequest(ctx)?.phone === digits ? { exists: true, user } : { exists: true };
  });

  // A phone registers its push token under its user id and under its number's key
  // ("user_" and the ten digits), so the session may name either.
  const assertPushOwner = (session: Session, userId: string) => {
    if (userId !== `user_${session.phone}`) sessions.assertActor(session, userId);
  };

  router.post("/api/profiles/push-token", async (ctx) => {
    const session = sessions.authenticate(ctx);
    const reg = await ctx.body();
    const userId = requireId(reg.userId, "userId");
    assertPushOwner(session, userId);
    const registration: Json = { userId };
    for (const field of ["pushToken", "expoPushToken", "fcmPushToken"]) {
      registration[field] = optionalString(reg[field], field, MAX_TOKEN_LENGTH) ?? null;
    }
    store.savePushToken(userId, registration);
    return { success: true };
  });

  router.delete("/api/profiles/push-token", (ctx) => {
    const session = sessions.authenticate(ctx);
    const userId = requireId(ctx.query("userId"), "userId");
    assertPushOwner(session, userId);
    return { success: true, removed: store.deletePushToken(userId) };
  });

  // A phone asks whether its session still holds, so an expired or revoked one signs it out
  // instead of leaving every write refused.
  router.get("/api/session", (ctx) => ({ userId: sessions.authenticate(ctx).account }));

  router.post("/api/session/logout", (ctx) => {
    sessions.revoke(sessions.authenticate(ctx));
    return { success: true };
  });

  // Only the session's own account; the number's other sessions end with it, and the number may
  // start a new account afterwards.
  const deleteAccount = (ctx: RouteContext, session: Session, userId: string) => {
    sessions.assertActor(session, userId);
    const named = ctx.header("x-user-id");
    if (named !== undefined && named !== userId) throw new HttpError(403, NOT_YOUR_ACCOUNT);
    const deleted = store.deleteAccount(userId, session.phone);
    relay.forgetUser(userId);
    log.info("[ACCOUNT_DELETED]", userId);
    return { success: true, deleted };
  };

  router.post("/api/user/delete-account", async (ctx) => {
    const session = sessions.authenticate(ctx);
    const input = await ctx.body();
    return deleteAccount(ctx, session, requireId(input.userId, "userId"));
  });

  // Registered after the push-token route, which shares its prefix.
  router.delete("/api/profiles/:id", (ctx) => {
    const session = sessions.authenticate(ctx);
    return deleteAccount(ctx, session, requireId(ctx.params.id, "id"));
  });
}
