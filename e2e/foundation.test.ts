/*
 * Checks the ground the other features stand on: the tabs, redirects, a modal route and the alert
 * host in one page, then the realtime relay between two signed-in pages. The page is driven partly
 * through its __VORNIN__ hooks, whose results are read back from the DOM, from page globals or
 * from the backend's relay log. The relay test depends on its order: request holds and socket
 * timers are installed before navigation, and the receiver subscribes before the sender
 * broadcasts.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { signedInStorage, suite, until, type RelayEntry } from "./harness";

const TABS = ["Swipe", "Explore", "InVorn", "Chat", "Profile"];

suite("foundation", (s) => {
  describe("app shell", () => {
    test("opens on the Swipe tab with its five tabs", async () => {
      const page = await s.page();
      await page.goto("/");
      for (const title of TABS) {
        // A string name matches part of the accessible name, so a tab still matches when more
        // text, such as a count, is added to its label.
        await page.getByRole("tab", { name: title }).first().waitFor();
      }
      assert.equal(new URL(page.url()).pathname, "/");
    });

    test("the sign-in links end on the tabs", async () => {
      const page = await s.page();
      for (const path of ["/login", "/register"]) {
        await page.goto(path);
        // The redirect may come after the first load, so the address is awaited and not read
        // straight after goto.
        await page.waitForURL((url) => url.pathname === "/");
        await page.getByRole("tab", { name: "Swipe" }).first().waitFor();
      }
    });

    test("a modal route shows its screen over the tabs", async () => {
      const page = await s.page();
      await page.goto("/");
      await page.getByRole("tab", { name: "Swipe" }).first().waitFor();
      await page.evaluate(() => {
        const hooks = (globalThis as any).__VORNIN__;
        // The router fills the bracketed part from params, giving /date-pass/booking_1. No such
        // booking was stored, hence the empty-pass text expected below.
        hooks.router.push({
          pathname: "/date-pass/[bookingId]",
          params: { bookingId: "booking_1" },
        });
      });
      await page.getByText("No active pass found.").first().waitFor();
      assert.equal(new URL(page.url()).pathname, "/date-pass/booking_1");
      await page.goBack();
      await page.getByRole("tab", { name: "Swipe" }).first().waitFor();
    });

    test("the alert host shows an alert and closes it by button and by Escape", async () => {
      const page = await s.page();
      await page.goto("/");
      await page.getByRole("tab", { name: "Swipe" }).first().waitFor();
      await page.evaluate(() => {
        const hooks = (globalThis as any).__VORNIN__;
        hooks.showAlert("Heads up", "Something happened.", [
          {
            text: "Later",
            style: "cancel",
            // The callback runs in the page and cannot reach the test's variables, so it leaves
            // its result on a page global that evaluate reads later.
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
      // Escape has to act as the cancel button. The global still holds "Go" from the first alert,
      // so reading "Cancel" proves that this alert's callback ran.
      await page.keyboard.press("Escape");
      await page.getByRole("alertdialog").waitFor({ state: "detached" });
      assert.equal(await page.evaluate(() => (globalThis as any).__pressed), "Cancel");
    });
  });

  describe("realtime relay between two pages", () => {
    test("stored users register after boot, exchange an envelope and ping", async () => {
      const userA = { id: "usr_a000000000000001", name: "Asha", phoneNumber: "+91 90000 00001" };
      const userB = { id: "usr_b000000000000002", name: "Bilal", phoneNumber: "+91 90000 00002" };
      // Known to the backend, so the store's start-up check keeps them signed in; each page has
      // its user's session, which the relay asks for before it takes a registration.
      const a = await s.page({ storage: signedInStorage(userA, await s.seedUser(userA)) });
      // Seeding comes first because the token it returns goes into the page's storage.
      const b = await s.page({ storage: signedInStorage(userB, await s.seedUser(userB)) });

      // The store registers the user too, once the backend has confirmed it; that check is held
      // until a registration has arrived, so the one that arrives can only be the boot timer's.
      let bootRegistered = false;
      for (const page of [a, b]) {
        // Holds the start-up check of both pages until bootRegistered is set. Continuing a request
        // whose page has already closed would reject, and that rejection is swallowed.
        await page.route("**/api/check-user?**", async (route) => {
          // Let go after a while regardless: the test itself fails on the missing registration.
          await until(() => bootRegistered, { timeoutMs: 15_000 }).catch(() => undefined);
          await route.continue().catch(() => undefined);
        });
      }
      const registration = (log: RelayEntry[], id: string) =>
        log.find((e) => e.type === "REGISTER_SOCKET" && e.ids?.userId === id);

      // Timed by the page's own clock, from its navigation: the test process's clock also counts
      // however long the busy machine took to hand the page its first byte.
      for (const page of [a, b]) {
        // Init scripts run before the page's own, so the app finds the wrapped WebSocket when it
        // opens its first connection.
        await page.addInitScript(() => {
          const w = globalThis as any;
          w.__socketTimes = {};
          const send = WebSocket.prototype.send;
          WebSocket.prototype.send = function (data) {
            // Reads the type from text frames alone: {"type":"PING"} is filed under PING. Just the
            // first time of each type is kept, so later pings do not overwrite the one measured
            // below.
            const type = typeof data === "string" ? /"type":"(\w+)"/.exec(data)?.[1] : undefined;
            if (type && w.__socketTimes[type] === undefined)
              w.__socketTimes[type] = performance.now();
            return send.call(this, data);
          };
          const Native = WebSocket;
          // The subclass behaves as the native socket and inherits the patched send; it merely
          // adds a listener that notes the first opening.
          w.WebSocket = class extends Native {
            constructor(...args: ConstructorParameters<typeof WebSocket>) {
              super(...args);
              this.addEventListener("open", () => {
                w.__socketTimes.open ??= performance.now();
              });
            }
          };
        });
      }
      const socketTimes = (page: typeof a) =>
        page.evaluate(() => (globalThis as any).__socketTimes as Record<string, number>);

      await Promise.all([a.goto("/"), b.goto("/")]);
      // Returns a value only once both users are in the log, so neither page's held check is
      // released while the other has yet to register.
      await until(async () => {
        const log = await s.relayLog();
        const ra = registration(log, userA.id);
        return ra && registration(log, userB.id) ? ra : undefined;
      }, "both pages to register their stored user");
      bootRegistered = true;
      // The boot timer registers the stored user half a second after the app loads.
      for (const page of [a, b]) {
        // The page's clock starts at navigation, before the app has loaded, so a timer of 500 ms
        // set by the app cannot fire at a reading below 500.
        const times = await socketTimes(page);
        assert.ok(
          times.REGISTER_SOCKET >= 500,
          `registered at ${times.REGISTER_SOCKET} ms, not before 500`,
        );
      }

      // The subscription must be in place before A broadcasts, or the envelope could pass before
      // anyone on B collects it.
      await b.evaluate(() => {
        const w = globalThis as any;
        w.__received = [];
        w.__VORNIN__.bridge.subscribe((env: unknown) => w.__received.push(env));
      });
      // The function is run in the page, outside this scope, so B's id is handed over as an
      // argument.
      await a.evaluate((target) => {
        (globalThis as any).__VORNIN__.bridge.broadcast("PROFILE_VIEWED", { viewer: "a" }, target);
      }, userB.id);

      // Looks for the type because the subscriber collects whatever envelopes reach B, not only
      // this one.
      const got = await until(
        () =>
          b.evaluate(() =>
            ((globalThis as any).__received as any[]).find((e) => e.type === "PROFILE_VIEWED"),
          ),
        "B to receive A's envelope",
      );
      assert.deepEqual(got.payload, { viewer: "a" });
      assert.equal(got.targetUserId, userB.id);
      assert.equal(got.sourceUserId, userA.id, "the relay stamps the real sender");

      // The bridge pings every 15 s while open.
      await until(
        async () =>
          (await s.relayLog()).some((e) => e.type === "PING" && e.fromUserId === userA.id),
        { timeoutMs: 20_000, intervalMs: 500, what: "a PING from A's socket" },
      );
      const times = await socketTimes(a);
      // Both times come from A's own clock. A socket opened at 600 ms should ping near 15,600, a
      // gap of 15,000; the bound of 14,000 leaves a second of slack.
      assert.ok(times.PING - times.open >= 14_000, "the first ping comes about 15 s after open");
    });
  });
});
