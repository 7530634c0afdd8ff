import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";

import type { Browser } from "playwright-core";

import {
  assertNoPageErrors,
  getJson,
  launchBrowser,
  openPage,
  postJson,
  startBackend,
  waitFor,
  type Backend,
  type TrackedPage,
} from "./harness";

type LoggedRequest = { at: number; method: string; path: string; status: number };
type DevState = {
  requestLog: LoggedRequest[];
  pushTokens: { userId: string }[];
  sockets: { userId: string; count: number }[];
};

// The development push-token stand-in keeps its made-up token per device; it is no user's data.
const DEV_PUSH_TOKEN_KEY = "vorning_dev_push_token";

let backend: Backend;
let browser: Browser;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.close();
});

beforeEach(async () => {
  await postJson(`${backend.url}/dev/reset`, {});
});

const devState = () => getJson<DevState>(`${backend.url}/dev/state`);

function count(log: LoggedRequest[], method: string, path: string): number {
  return log.filter((e) => e.method === method && e.path === path).length;
}

/** A field of the page's store, read through the debug hook. */
function storeField<T>(page: TrackedPage, key: string): Promise<T> {
  return page.evaluate((k) => (globalThis as any).__VORNIN__.store()?.[k], key);
}

function storageKeys(page: TrackedPage): Promise<string[]> {
  return page.evaluate(() => (globalThis as any).__VORNIN__.storageKeys());
}

async function signedInPage(user: Record<string, unknown>, storage: Record<string, string> = {}) {
  await postJson(`${backend.url}/api/profiles`, user);
  const opened = await openPage(browser, {
    baseURL: backend.url,
    storage: { ...storage, vorning_my_user: JSON.stringify(user) },
  });
  await opened.page.goto("/");
  await waitFor(() => storeField<boolean>(opened.page, "isLoggedIn"), {
    what: "the stored user to be restored",
  });
  return opened;
}

describe("session", () => {
  test("a stored user the backend knows starts signed in and syncs", async () => {
    const user = { id: "usr_e2e0000000000001", name: "Asha", phoneNumber: "+91 98765 43210" };
    await postJson(`${backend.url}/api/profiles`, { id: "usr_e2e0000000000002", name: "Riya" });
    const { context, page } = await signedInPage(user);

    const log = await waitFor(
      async () => {
        const { requestLog } = await devState();
        const synced =
          count(requestLog, "GET", "/api/check-user?userId") >= 2 &&
          count(requestLog, "GET", "/api/profiles?excludeId") >= 1 &&
          count(requestLog, "GET", "/api/requests?userId&type") >= 2 &&
          count(requestLog, "POST", "/api/profiles/push-token") >= 2;
        return synced ? requestLog : undefined;
      },
      { what: "the start-up check, a sync and both push-token posts" },
    );
    assert.equal(count(log, "POST", "/api/profiles/push-token"), 2);
    const { pushTokens } = await devState();
    assert.deepEqual(pushTokens.map((t) => t.userId).sort(), [user.id, "user_9876543210"].sort());

    const deck = await storeField<{ id: string }[]>(page, "profiles");
    assert.deepEqual(
      deck.map((p) => p.id),
      ["usr_e2e0000000000002"],
    );
    assertNoPageErrors(page);
    await context.close();
  });

  test("a stored user the backend does not know is purged and stays off the relay", async () => {
    const stale = { id: "usr_e2e00000000dead", name: "Gone" };
    const { context, page } = await openPage(browser, {
      baseURL: backend.url,
      storage: { vorning_my_user: JSON.stringify(stale) },
    });
    const openedAt = Date.now();
    await page.goto("/");
    await waitFor(async () => !(await storageKeys(page)).includes("vorning_my_user"), {
      what: "the stale user's key to be removed",
    });
    assert.equal(await storeField(page, "isLoggedIn"), false);
    assert.equal(await storeField(page, "currentUser"), null);

    // Past the boot registration's half second, the relay holds no socket for the purged user.
    await waitFor(() => Date.now() - openedAt > 1_500, { what: "the boot registration time" });
    const { sockets } = await devState();
    assert.equal(
      sockets.some((s) => s.userId === stale.id),
      false,
    );
    assertNoPageErrors(page);
    await context.close();
  });

  test("a user deleted on the backend sees Session Expired at the next sync", async () => {
    const user = { id: "usr_e2e0000000000003", name: "Kabir", phoneNumber: "+91 91234 56789" };
    const { context, page } = await signedInPage(user);

    await postJson(`${backend.url}/dev/admin/delete-user`, { userId: user.id });
    await page.evaluate(() => (globalThis as any).__VORNIN__.store().refreshDiscoverFeed());

    const dialog = page.getByRole("alertdialog");
    await dialog.getByText("Session Expired").waitFor();
    await dialog.getByText("Your profile is no longer active. Please sign in again.").waitFor();
    assert.equal(await storeField(page, "isLoggedIn"), false);
    assert.deepEqual(await storeField(page, "matches"), []);
    await waitFor(async () => !(await storageKeys(page)).includes("vorning_my_user"), {
      what: "the signed-out user's key to be removed",
    });
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
    assertNoPageErrors(page);
    await context.close();
  });

  test("sign-out keeps the phone's keys and the account safety keys, and nothing else", async () => {
    const user = { id: "usr_e2e0000000000004", name: "Meera", phoneNumber: "+91 99887 76655" };
    const kept = {
      vorning_theme: "light",
      vorning_venue_wishlist: '["venue_1"]',
      "@vorning_blocked_users": '["usr_x"]',
      "@vornin_block_reports": "[]",
      vorning_discovery_filter: "{}",
      vorning_cleared_at_usr_x: "5",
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
      vorning_deleted_usr_x: "[]",
    };
    const { context, page } = await signedInPage(user, { ...kept, ...removed });
    await waitFor(
      async () => ((await storeField<unknown[]>(page, "activeBookings")) ?? []).length === 1,
      { what: "the stored bookings to load" },
    );

    await page.evaluate(() => (globalThis as any).__VORNIN__.store().logoutUser());

    const expected = Object.keys(kept).sort();
    const left = await waitFor(
      async () => {
        const keys = (await storageKeys(page)).filter((k) => k !== DEV_PUSH_TOKEN_KEY).sort();
        return JSON.stringify(keys) === JSON.stringify(expected) ? keys : undefined;
      },
      { what: "the sign-out's removals" },
    );
    assert.deepEqual(left, expected);
    assert.equal(await storeField(page, "isLoggedIn"), false);
    assert.deepEqual(await storeField(page, "activeBookings"), []);
    assert.equal(await storeField(page, "isSuspended"), true);
    assertNoPageErrors(page);
    await context.close();
  });
});
