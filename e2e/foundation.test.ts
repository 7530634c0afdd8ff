import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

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
} from "./harness";

type RelayEntry = {
  at: number;
  kind: string;
  type?: string;
  fromUserId?: string | null;
  sourceUserId?: string;
  targetUserId?: string;
  ids?: Record<string, string>;
};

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

async function relayLog(): Promise<RelayEntry[]> {
  const body = await getJson<{ entries?: RelayEntry[] } | RelayEntry[]>(
    `${backend.url}/dev/relay/log`,
  );
  return Array.isArray(body) ? body : (body.entries ?? []);
}

const TABS = ["Swipe", "Explore", "InVorn", "Chat", "Profile"];

describe("app shell", () => {
  test("opens on the Swipe tab with its five tabs", async () => {
    const { context, page } = await openPage(browser, { baseURL: backend.url });
    await page.goto("/");
    for (const title of TABS) {
      await page.getByRole("tab", { name: title }).first().waitFor();
    }
    assert.equal(new URL(page.url()).pathname, "/");
    assertNoPageErrors(page);
    await context.close();
  });

  test("the sign-in links end on the tabs", async () => {
    const { context, page } = await openPage(browser, { baseURL: backend.url });
    for (const path of ["/login", "/register"]) {
      await page.goto(path);
      await page.waitForURL((url) => url.pathname === "/");
      await page.getByRole("tab", { name: "Swipe" }).first().waitFor();
    }
    assertNoPageErrors(page);
    await context.close();
  });

  test("a modal route shows its screen over the tabs", async () => {
    const { context, page } = await openPage(browser, { baseURL: backend.url });
    await page.goto("/");
    await page.getByRole("tab", { name: "Swipe" }).first().waitFor();
    await page.evaluate(() => {
      const hooks = (globalThis as any).__VORNIN__;
      hooks.router.push({ pathname: "/date-pass/[bookingId]", params: { bookingId: "booking_1" } });
    });
    await page.getByText("DatePassScreen").first().waitFor();
    assert.equal(new URL(page.url()).pathname, "/date-pass/booking_1");
    await page.goBack();
    await page.getByRole("tab", { name: "Swipe" }).first().waitFor();
    assertNoPageErrors(page);
    await context.close();
  });

  test("the alert host shows an alert and closes it by button and by Escape", async () => {
    const { context, page } = await openPage(browser, { baseURL: backend.url });
    await page.goto("/");
    await page.getByRole("tab", { name: "Swipe" }).first().waitFor();
    await page.evaluate(() => {
      const hooks = (globalThis as any).__VORNIN__;
      hooks.showAlert("Heads up", "Something happened.", [
        {
          text: "Later",
          style: "cancel",
          onPress: () => ((globalThis as any).__pressed = "Later"),
        },
        { text: "Go", onPress: () => ((globalThis as any).__pressed = "Go") },
      ]);
    });
    const dialog = page.getByRole("alertdialog");
    await dialog.getByText("Heads up").waitFor();
    await dialog.getByText("Something happened.").waitFor();
    await dialog.getByRole("button", { name: "Go" }).click();
    await dialog.waitFor({ state: "detached" });
    assert.equal(await page.evaluate(() => (globalThis as any).__pressed), "Go");

    await page.evaluate(() => {
      const hooks = (globalThis as any).__VORNIN__;
      hooks.showAlert("Second", undefined, [
        {
          text: "Cancel",
          style: "cancel",
          onPress: () => ((globalThis as any).__pressed = "Cancel"),
        },
        { text: "OK" },
      ]);
    });
    await page.getByRole("alertdialog").getByText("Second").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("alertdialog").waitFor({ state: "detached" });
    assert.equal(await page.evaluate(() => (globalThis as any).__pressed), "Cancel");
    assertNoPageErrors(page);
    await context.close();
  });
});

describe("realtime relay between two pages", () => {
  test("stored users register after boot, exchange an envelope and ping", async () => {
    const userA = { id: "usr_a000000000000001", name: "Asha" };
    const userB = { id: "usr_b000000000000002", name: "Bilal" };
    // Known to the backend, so the store's start-up check keeps them signed in.
    await postJson(`${backend.url}/api/profiles`, userA);
    await postJson(`${backend.url}/api/profiles`, userB);
    const a = await openPage(browser, {
      baseURL: backend.url,
      storage: { vorning_my_user: JSON.stringify(userA) },
    });
    const b = await openPage(browser, {
      baseURL: backend.url,
      storage: { vorning_my_user: JSON.stringify(userB) },
    });
    const openedAt = Date.now();
    await Promise.all([a.page.goto("/"), b.page.goto("/")]);

    const firstRegistration = await waitFor(
      async () => {
        const log = await relayLog();
        const registered = (id: string) =>
          log.find((e) => e.type === "REGISTER_SOCKET" && e.ids?.userId === id);
        const ra = registered(userA.id);
        return ra && registered(userB.id) ? ra : undefined;
      },
      { what: "both pages to register their stored user" },
    );
    // The boot timer registers the stored user half a second after the app loads.
    assert.ok(firstRegistration.at - openedAt >= 500, "registered no earlier than 500 ms");

    await b.page.evaluate(() => {
      const w = globalThis as any;
      w.__received = [];
      w.__VORNIN__.bridge.subscribe((env: unknown) => w.__received.push(env));
    });
    await a.page.evaluate((target) => {
      (globalThis as any).__VORNIN__.bridge.broadcast("PROFILE_VIEWED", { viewer: "a" }, target);
    }, userB.id);

    const got = await waitFor(
      () =>
        b.page.evaluate(() =>
          ((globalThis as any).__received as any[]).find((e) => e.type === "PROFILE_VIEWED"),
        ),
      { what: "B to receive A's envelope" },
    );
    assert.deepEqual(got.payload, { viewer: "a" });
    assert.equal(got.targetUserId, userB.id);
    assert.equal(got.sourceUserId, userA.id, "the relay stamps the real sender");

    // The bridge pings every 15 s while open.
    await waitFor(
      async () => (await relayLog()).some((e) => e.type === "PING" && e.fromUserId === userA.id),
      { timeoutMs: 20_000, intervalMs: 500, what: "a PING from A's socket" },
    );
    assert.ok(Date.now() - openedAt >= 14_000, "the first ping comes about 15 s after open");

    assertNoPageErrors(a.page);
    assertNoPageErrors(b.page);
    await a.context.close();
    await b.context.close();
  });
});
