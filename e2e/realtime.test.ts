/*
 * Runs two signed-in browser pages against one backend and relay, and checks what an event sent
 * from one does to the other. The users sign in through the real sheet, and the helper returns
 * only once the relay has logged their socket, since an event sent earlier could miss the page.
 * Results are read from the screen, from the app's store and from the relay's log. A second group
 * checks how the app finds its city when the position is granted, when it is denied and when the
 * lookup services fail. The suite's backend option at the end sets the city that the IP lookup
 * answers with.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import {
  broadcast,
  consoleLine,
  ENDED_SESSION_REQUESTS,
  storeField as store,
  suite,
  until,
} from "./harness";

type User = { id: string; name: string; phoneNumber: string };

// The IP stand-in answers with a city other than the app's own default, so the browser tests can
// tell the IP-geolocation answer from the fallback.
const IP_CITY = "Pune";
/**
 * The position given to the browser. It lies in neither the IP city nor the default one, so each
 * source of a location can be told apart.
 */
const DEHRADUN = { latitude: 30.3165, longitude: 78.0322 };

/**
 * The caller chooses the id, because the tests later look for that id in the receiver's thread and
 * in the relay's log.
 */
function message(from: User, to: User, id: string, text: string) {
  return {
    id,
    senderId: from.id,
    receiverId: to.id,
    text,
    timestamp: new Date().toISOString(),
    type: "text",
    read: false,
    status: "sent",
  };
}

/**
 * The badge number is part of the tab's text, so a test can look for the digit there. The text may
 * be null, which callers turn into an empty string.
 */
const tabText = (page: Page, name: string) => page.getByRole("tab", { name }).first().textContent();

suite(
  "realtime",
  (s) => {
    /** Signs a new user in through the sign-in sheet, with the SMS stand-in's code. */
    async function signIn(page: Page, digits: string, name: string): Promise<User> {
      await page.goto("/");
      await page.getByRole("tab", { name: "Profile" }).first().click();
      await page.getByText("Login / Create Account 📲").click();
      await page.getByLabel("Mobile Number").fill(digits);
      await page.getByLabel("Your Name").fill(name);
      await page.getByText("Send Verification OTP 📲").click();
      const codeField = page.getByLabel("Enter 6-Digit SMS OTP");
      await codeField.waitFor();
      const phone = encodeURIComponent(`+91 ${digits}`);
      // Read only after the code field has appeared, by which time the SMS has been requested. The
      // number must carry the +91 prefix and be encoded, or the "+" would arrive as a space.
      const { code } = await s.get<{ code: string }>(`/dev/sms/last?phone=${phone}`);
      await codeField.fill(code);
      await page.getByText("Verify & Enter Vornin 🔥").click();
      const welcome = page.getByRole("alertdialog");
      await welcome.getByText("Welcome to Vornin! 🎉").waitFor();
      await welcome.getByRole("button", { name: "OK" }).click();
      // The welcome alert can be answered before the store is filled, so this polls; a null user
      // becomes false, which keeps the wait going.
      const user = await until(
        async () => (await store<User | null>(page, "currentUser")) ?? false,
        `${name} to be signed in`,
      );
      // Registered with the relay, so what others send reaches this page.
      await until(
        async () =>
          (await s.relayLog()).some(
            (e) => e.type === "REGISTER_SOCKET" && e.ids?.userId === user.id,
          ),
        `${name}'s socket registration`,
      );
      return user;
    }

    // The sign-ins run one after the other, with a different number each, so Asha's page is
    // already open when Bilal's account is created.
    async function twoUsers() {
      const a = await s.page();
      const b = await s.page();
      const asha = await signIn(a, "9811111111", "Asha");
      const bilal = await signIn(b, "9822222222", "Bilal");
      return { a, b, asha, bilal };
    }

    describe("realtime events between two signed-in users", () => {
      test("a message arrives with its banner and the Chat badge, and is acknowledged as delivered", async () => {
        const { a, b, asha, bilal } = await twoUsers();
        // Sent from Bilal's page and addressed to Asha, so it passes through the relay as a real
        // message would.
        await broadcast(b, "NEW_MESSAGE", message(bilal, asha, "msg_e2e_1", "Chai at 5?"), asha.id);

        const banner = a.getByTestId("in-app-banner");
        await banner.getByText("💬 New Message").waitFor();
        await banner.getByText("Chai at 5?").waitFor();
        await until(async () => /1/.test((await tabText(a, "Chat")) ?? ""), "the Chat badge");
        // Threads are keyed by the other person's id, so Asha's copy sits under Bilal's. Comparing
        // the whole list also shows that the message was stored once and not twice.
        const thread = await store<Record<string, { id: string }[]>>(a, "messages");
        assert.deepEqual(
          thread[bilal.id].map((m) => m.id),
          ["msg_e2e_1"],
        );

        // The receipt travels the other way, from Asha to Bilal. It is looked up by type and
        // sender, then checked for its target and for the id of the message it confirms.
        const receipt = await until(
          async () =>
            (await s.relayLog()).find(
              (e) =>
                e.kind === "envelope" && e.type === "MESSAGE_DELIVERED" && e.fromUserId === asha.id,
            ),
          "Asha's delivery receipt at the relay",
        );
        assert.equal(receipt.targetUserId, bilal.id);
        assert.equal(receipt.ids?.messageId, "msg_e2e_1");
        // Bilal's phone hears its own message back and announces nothing.
        assert.equal(await b.getByTestId("in-app-banner").count(), 0);
      });

      test("with the sender's chat open, a message arrives without a banner", async () => {
        const { a, b, asha, bilal } = await twoUsers();
        // Uses the app's own router and not a page load, which would restart the app and drop the
        // registered socket.
        await a.evaluate((id) => {
          (globalThis as any).__VORNIN__.router.push({ pathname: "/chat/[id]", params: { id } });
        }, bilal.id);
        // The input field shows that the chat is open. Sending earlier could let the message
        // arrive while another screen is showing, where a banner is right.
        await a.getByPlaceholder("Type a message...").waitFor();

        await broadcast(
          b,
          "NEW_MESSAGE",
          message(bilal, asha, "msg_e2e_open", "Here now"),
          asha.id,
        );
        // Asha's phone answers the message it has handled; a banner, had there been one, was raised
        // in that same dispatch, before the answer reached the relay.
        await until(
          async () =>
            (await s.relayLog()).find(
              (e) =>
                e.kind === "envelope" &&
                e.fromUserId === asha.id &&
                e.ids?.messageId === "msg_e2e_open",
            ),
          "Asha's answer to the message at the relay",
        );
        // Having no banner is only half the rule: the message must still land in the thread.
        const threads = await store<Record<string, { id: string }[]>>(a, "messages");
        assert.ok(
          threads[bilal.id]?.some((m) => m.id === "msg_e2e_open"),
          "in Asha's thread",
        );
        assert.equal(await a.getByTestId("in-app-banner").count(), 0);
      });

      test("a like raises the InVorn badge with its banner", async () => {
        const { a, b, asha } = await twoUsers();
        // The like carries the sender's full profile, taken from his own store, and the name in
        // the banner comes from there.
        const bilalProfile = await store<Record<string, unknown>>(b, "currentUser");
        await broadcast(
          b,
          "VORN_REQUEST",
          {
            id: "req_e2e_1",
            fromUser: bilalProfile,
            toUserId: asha.id,
            type: "like",
            timestamp: "Just now",
            status: "pending",
          },
          asha.id,
        );
        const banner = a.getByTestId("in-app-banner");
        await banner.getByText("💖 New Like").waitFor();
        await banner.getByText("Bilal").waitFor();
        await until(async () => /1/.test((await tabText(a, "InVorn")) ?? ""), "the InVorn badge");
      });

      test("a wipe sent by a user signs nobody out; the backend's wipe signs both out", async () => {
        const { a, b } = await twoUsers();
        // Both listeners are set up before the broadcast and awaited after it, because a console
        // line printed before anyone listened would be lost.
        const refusedByA = consoleLine(a, "[ADMIN_EVENT_REFUSED] Dropped DATABASE_WIPED");
        const unconfirmedByB = consoleLine(b, "[ADMIN_EVENT_UNCONFIRMED] Ignored DATABASE_WIPED");
        await broadcast(b, "DATABASE_WIPED", {});
        // Asha's phone saw Bilal's stamp; Bilal's own, which hears its broadcast unstamped, asked the
        // backend, which still knows him.
        await refusedByA;
        await unconfirmedByB;
        // Checked only after both pages have logged their decision; read earlier, the pages might
        // simply not have handled the event yet.
        assert.equal(await store(a, "isLoggedIn"), true);
        assert.equal(await store(b, "isLoggedIn"), true);

        // Allowed only from here on, since the real wipe ends both sessions and requests still
        // under way may then be refused. During the forged wipe above, such errors would still
        // fail the test.
        s.allowConsoleErrors(ENDED_SESSION_REQUESTS);
        await s.post("/dev/admin/wipe");
        for (const page of [a, b]) {
          // The pages hear of the wipe each in their own time, so each one is polled until it has
          // signed out, and only then is its stored user expected to be gone.
          await until(
            async () => (await store(page, "isLoggedIn")) === false,
            "the wipe to sign the page out",
          );
          assert.equal(await store(page, "currentUser"), null);
        }
      });

      test("deleting a user removes him from the other's deck and signs him out", async () => {
        const { a, b, bilal } = await twoUsers();
        // Asha signed in before Bilal existed, so her deck is refreshed to bring him in. Without
        // him there first, his absence after the deletion would prove nothing.
        await a.evaluate(() => (globalThis as any).__VORNIN__.store().refreshDiscoverFeed());
        await until(
          async () => (await store<{ id: string }[]>(a, "profiles")).some((p) => p.id === bilal.id),
          "Bilal in Asha's deck",
        );
        s.allowConsoleErrors(ENDED_SESSION_REQUESTS);
        await s.post("/dev/admin/delete-user", { userId: bilal.id });
        await until(
          async () =>
            !(await store<{ id: string }[]>(a, "profiles")).some((p) => p.id === bilal.id),
          "Bilal to leave Asha's deck",
        );
        // The deleted user is told why he was signed out, and his store is read only after that
        // alert has appeared.
        const expired = b.getByRole("alertdialog");
        await expired.getByText("Session Expired").waitFor();
        await expired
          .getByText("Your profile is no longer active. Please sign in again.")
          .waitFor();
        assert.equal(await store(b, "isLoggedIn"), false);
      });
    });

    describe("the location finder in the browser", () => {
      // evaluate waits for a promise returned in the page, so the tests can read the store
      // straight after this call without polling.
      const refresh = (page: Page) =>
        page.evaluate(() => (globalThis as any).__VORNIN__.store().refreshLocation());

      test("granted: the position's city, written into the signed-in profile", async () => {
        const page = await s.page({
          context: { geolocation: DEHRADUN, permissions: ["geolocation"] },
        });
        // Signing in comes first, because the refresh is also expected to write the city into the
        // current user's profile.
        await signIn(page, "9833333333", "Chitra");
        await refresh(page);
        assert.equal(await store(page, "currentLocation"), "Dehradun");
        const user = await store<{ location: unknown }>(page, "currentUser");
        assert.deepEqual(user.location, {
          city: "Dehradun",
          coordinates: [DEHRADUN.latitude, DEHRADUN.longitude],
          distance: 0,
        });
      });

      test("denied: the IP-geolocation service's city and coordinates", async () => {
        // No position and no permission are given to this page, so the browser refuses the request
        // and the app has to ask the IP service.
        const page = await s.page();
        await signIn(page, "9844444444", "Dev");
        await refresh(page);
        assert.equal(await store(page, "currentLocation"), IP_CITY);
        const user = await store<{ location: { city: string; coordinates: number[] } }>(
          page,
          "currentUser",
        );
        assert.equal(user.location.city, IP_CITY);
        // These belong to the IP answer for Pune; the granted position used in the other two tests
        // must not turn up here.
        assert.deepEqual(user.location.coordinates, [18.5204, 73.8567]);
      });

      test("both services failing: the default city, with the position's coordinates", async () => {
        const page = await s.page({
          context: { geolocation: DEHRADUN, permissions: ["geolocation"] },
        });
        // Allows failures of these two lookups only, so any other failed request still breaks the
        // test.
        s.allowConsoleErrors(/net::ERR_FAILED at \S+\/dev\/(geo\/reverse|ipgeo)\//);
        // Set up before the app first loads, so a lookup made during sign-in fails as well and
        // cannot leave a city behind.
        await page.route(/\/dev\/(geo\/reverse|ipgeo)\//, (route) => route.abort());
        await signIn(page, "9855555555", "Esha");
        await refresh(page);
        // The default is not Pune, so this result cannot have come from the IP service.
        assert.equal(await store(page, "currentLocation"), "Roorkee");
        const user = await store<{ location: unknown }>(page, "currentUser");
        // The two parts have different sources: the name falls back to the default, while the
        // coordinates stay those the browser gave, about 30.32 and 78.03.
        assert.deepEqual(user.location, {
          city: "Roorkee",
          coordinates: [DEHRADUN.latitude, DEHRADUN.longitude],
          distance: 0,
        });
      });
    });
  },
  { backend: { geoIpCity: IP_CITY } },
);
