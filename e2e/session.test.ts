import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import {
  ENDED_SESSION_REQUESTS,
  signedInStorage,
  storeField,
  suite,
  TOKEN_KEY,
  until,
} from "./harness";

type LoggedRequest = { at: number; method: string; path: string; status: number };
type DevState = {
  requestLog: LoggedRequest[];
  pushTokens: { userId: string }[];
  sockets: { userId: string; count: number }[];
};

// The development push-token stand-in keeps its made-up token per device; it is no user's data.
const DEV_PUSH_TOKEN_KEY = "vorning_dev_push_token";
// The shell registers the stored user with the relay this long after the app starts.
const BOOT_REGISTRATION_DELAY_MS = 500;

function count(log: LoggedRequest[], method: string, path: string): number {
  return log.filter((e) => e.method === method && e.path === path).length;
}

/** A field of the page's store, read through the debug hook. */
function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as any).__VORNIN__.storageKeys());
}

suite("session", (s) => {
  const devState = () => s.get<DevState>("/dev/state");

  type User = { id: string; name: string; phoneNumber: string };

  async function signedInPage(user: User, storage: Record<string, string> = {}) {
    const token = await s.seedUser(user);
    const page = await s.page({ storage: { ...storage, ...signedInStorage(user, token) } });
    await page.goto("/");
    await until(() => storeField<boolean>(page, "isLoggedIn"), "the stored user to be restored");
    return { page, token };
  }

  test("a stored user the backend knows starts signed in and syncs", async () => {
    const user = { id: "usr_e2e0000000000001", name: "Asha", phoneNumber: "+91 98765 43210" };
    await s.seedUser({ id: "usr_e2e0000000000002", name: "Riya", phoneNumber: "+91 90000 00002" });
    const { page } = await signedInPage(user);

    const log = await until(async () => {
      const { requestLog } = await devState();
      const synced =
        count(requestLog, "GET", "/api/check-user?userId") >= 2 &&
        count(requestLog, "GET", "/api/profiles?excludeId") >= 1 &&
        count(requestLog, "GET", "/api/requests?userId&type") >= 2 &&
        count(requestLog, "POST", "/api/profiles/push-token") >= 2;
      return synced ? requestLog : undefined;
    }, "the start-up check, a sync and both push-token posts");
    assert.equal(count(log, "POST", "/api/profiles/push-token"), 2);
    const { pushTokens } = await devState();
    assert.deepEqual(pushTokens.map((t) => t.userId).sort(), [user.id, "user_9876543210"].sort());

    const deck = await storeField<{ id: string }[]>(page, "profiles");
    assert.deepEqual(
      deck.map((p) => p.id),
      ["usr_e2e0000000000002"],
    );
  });

  test("a stored user the backend does not know is purged and stays off the relay", async () => {
    const stale = { id: "usr_e2e00000000dead", name: "Gone" };
    const page = await s.page({ storage: { vorning_my_user: JSON.stringify(stale) } });
    await page.goto("/");
    await page.getByRole("tab", { name: "Swipe" }).first().waitFor();
    await until(
      async () => !(await storageKeys(page)).includes("vorning_my_user"),
      "the stale user's key to be removed",
    );
    assert.equal(await storeField(page, "isLoggedIn"), false);
    assert.equal(await storeField(page, "currentUser"), null);

    // Past the boot registration's due time on the page's own clock, a marker goes out on the same
    // socket: the relay handles a socket's frames in order, so once the marker is in its log, any
    // registration sent before it has been handled too.
    await page.evaluate(
      (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      BOOT_REGISTRATION_DELAY_MS + 100,
    );
    await page.evaluate(() =>
      (globalThis as any).__VORNIN__.bridge.broadcast("SESSION_MARKER", {}),
    );
    const marker = await until(
      async () => (await s.relayLog()).find((e) => e.type === "SESSION_MARKER"),
      "the marker at the relay",
    );
    assert.equal(marker.fromUserId, null, "the page's socket is registered as nobody");
    const { sockets } = await devState();
    assert.equal(
      sockets.some((socket) => socket.userId === stale.id),
      false,
    );
  });

  test("a user deleted on the backend sees Session Expired at the next sync", async () => {
    const user = { id: "usr_e2e0000000000003", name: "Kabir", phoneNumber: "+91 91234 56789" };
    const { page } = await signedInPage(user);
    // The deletion ends the account's session: what the page had in flight then (the start-up's
    // location update, a periodic sync's reads) is refused.
    s.allowConsoleErrors(ENDED_SESSION_REQUESTS);

    await s.post("/dev/admin/delete-user", { userId: user.id });
    await page.evaluate(() => (globalThis as any).__VORNIN__.store().refreshDiscoverFeed());

    const dialog = page.getByRole("alertdialog");
    await dialog.getByText("Session Expired").waitFor();
    await dialog.getByText("Your profile is no longer active. Please sign in again.").waitFor();
    assert.equal(await storeField(page, "isLoggedIn"), false);
    assert.deepEqual(await storeField(page, "matches"), []);
    await until(
      async () => !(await storageKeys(page)).includes("vorning_my_user"),
      "the signed-out user's key to be removed",
    );
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  test("sign-out keeps the phone's keys and the account safety keys, and revokes the session", async () => {
    const user = { id: "usr_e2e0000000000004", name: "Meera", phoneNumber: "+91 99887 76655" };
    const kept = {
      vorning_theme: "light",
      vorning_venue_wishlist: '["venue_1"]',
      "@vorning_blocked_users": '["usr_x"]',
      "@vornin_block_reports": "[]",
      vorning_discovery_filter: "{}",
      vorning_cleared_at_usr_x: "5",
      // Deleting for oneself is kept on this phone only: the list is what keeps them hidden.
      vorning_deleted_usr_x: "[]",
      vorning_phone_strikes: "1",
      vorning_suspended_until: String(Date.now() + 3_600_000),
    };
    const removed = {
      vorning_chat_read_timestamps: '{"usr_x":5}',
      "@vorning_active_bookings": '[{"id":"booking_1","user1Id":"a","user2Id":"b"}]',
      vorning_seen_match_alerts: '["usr_x"]',
      vorning_supervorns_data: "{}",
      vorning_boost_active_until: "1",
      vorning_cached_msgs_usr_x: "[]",
      vorning_msgs_usr_x: "[]",
      vorning_chat_usr_x: "[]",
      vorning_call_debug_log: "[]",
    };
    const { page, token } = await signedInPage(user, { ...kept, ...removed });
    await until(
      async () => ((await storeField<unknown[]>(page, "activeBookings")) ?? []).length === 1,
      "the stored bookings to load",
    );

    // A read the page began before the sign-out may reach the backend after its revocation.
    s.allowConsoleErrors(ENDED_SESSION_REQUESTS);
    await page.evaluate(() => (globalThis as any).__VORNIN__.store().logoutUser());

    const expected = Object.keys(kept).sort();
    const left = await until(async () => {
      const keys = (await storageKeys(page)).filter((k) => k !== DEV_PUSH_TOKEN_KEY).sort();
      return JSON.stringify(keys) === JSON.stringify(expected) ? keys : undefined;
    }, "the sign-out's removals");
    assert.deepEqual(left, expected);
    assert.equal(await storeField(page, "isLoggedIn"), false);
    assert.deepEqual(await storeField(page, "activeBookings"), []);
    assert.equal(await storeField(page, "isSuspended"), true);
    assert.equal(left.includes(TOKEN_KEY), false);

    // The token the page held is dead on the backend, and the push token went before it.
    const refused = await until(async () => {
      const res = await fetch(`${s.backend.url}/api/profiles`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body: JSON.stringify(user),
      });
      return res.status === 401 ? res : undefined;
    }, "the session to be revoked");
    assert.equal(refused.status, 401);
    const { requestLog, pushTokens } = await devState();
    assert.equal(
      pushTokens.some((t) => t.userId === user.id),
      false,
    );
    const revocation = requestLog.find((e) => e.path === "/api/session/logout");
    const pushRemoval = requestLog.find(
      (e) => e.method === "DELETE" && e.path === "/api/profiles/push-token?userId",
    );
    assert.equal(revocation?.status, 200);
    assert.equal(pushRemoval?.status, 200);
  });
});
