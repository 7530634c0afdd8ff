/*
 * Drives two matched users' browser pages through a date booking: planning it, receiving it,
 * cancelling it, and getting directions or sharing it. Each test seeds the match before opening a
 * page, because a signed-in page needs the user's token and waits for the partner among its
 * matches. The booking helper returns the stored booking and the slot text, which the tests then
 * compare with the other phone's store and with the pass on screen. Those comparisons wait for a
 * state to arrive first, since changes reach the other page through the relay.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { chatPair, envelopes, openTab, person } from "./chatSupport";
import {
  bookingsOf,
  bookingsWhen,
  codeDecoration,
  LOCK,
  offline,
  openPass,
  openPlanner,
  passCard,
  SHARE_RECORDER,
  signedInLoner,
  type StoredBooking,
} from "./datesSupport";
import { broadcast, storeField, suite, until } from "./harness";

/**
 * Block 4 gives these users the ids usr_e2e_chat_041 to 043, so a file using another block seeds
 * different people.
 */
const ASHA = person(1, "Asha", 4);
const BILAL = person(2, "Bilal", 4);
const CHETAN = person(3, "Chetan", 4);

const VENUE = {
  id: "venue_3",
  name: "Diggin Garden Cafe & Ristorante",
  address: "Anand Lok, Opposite Gargi",
};
/**
 * Anchored at both ends, so a longer code or one with lowercase letters fails.
 */
const CODE = /^VORN-[0-9A-Z]{6}$/;

/** The slot the road books: 7:00 PM, unless this is a Friday evening past it. */
async function bookableSlot(page: Page): Promise<string> {
  // The order is the preference: a later slot is tried only when the ones before it are disabled.
  for (const slot of [
    "7:00 PM (Dinner & Vibe)",
    "8:30 PM (Late Lounge)",
    "5:30 PM (Evening Coffee)",
  ]) {
    const pill = page.getByRole("radio", { name: slot });
    if ((await pill.getAttribute("aria-disabled")) !== "true") return slot;
  }
  throw new Error("no slot can be booked");
}

/** Asha plans the date of the road with Bilal; her pass is then on screen. */
async function bookTheDate(a: Page, plannerOpen = false) {
  // A test that has already opened the planner passes true, so a second planner isn't pushed on
  // top of the first.
  if (!plannerOpen) await openPlanner(a, BILAL.id);
  await a.getByText("Plan a Safe Public Date").waitFor();
  await a.getByRole("radio", { name: VENUE.name }).click();
  const slot = await bookableSlot(a);
  await a.getByRole("radio", { name: slot }).click();
  // The planner starts on the 50-50 split, so this click is what makes the pass read "Host's Treat
  // 🍰".
  await a.getByRole("radio", { name: "I'm Hosting 🍰" }).click();
  // The double click presses the lock button twice on purpose; the wait for exactly one booking
  // below relies on the second press adding none.
  await a.getByRole("button", { name: LOCK }).dblclick();
  await passCard(a).getByText("PROTECTED & CONFIRMED").waitFor();
  const [booking] = await bookingsWhen(a, 1, "Asha's booking");
  // No day is picked above, so this text counts on the planner's own choice being Friday, as in
  // "Friday @ 7:00 PM (Dinner & Vibe)".
  return { booking, dateTime: `Friday @ ${slot}` };
}

/**
 * Each text must match a whole element inside the pass card, so the same words elsewhere on the
 * page don't count. The waits also give a freshly loaded page time to draw its pass.
 */
async function assertPass(page: Page, partner: string, booking: StoredBooking, dateTime: string) {
  const card = passCard(page);
  for (const text of [
    partner,
    VENUE.name,
    VENUE.address,
    dateTime,
    "Host's Treat 🍰",
    booking.qrCode,
  ]) {
    await card.getByText(text, { exact: true }).waitFor();
  }
}

suite("booking a date between two matched users", (s) => {
  const { seedMatch, signedInPage } = chatPair(s, ASHA, BILAL);

  test("the planner, one booking, the banner, both passes and the requests tab, after reloads too", async () => {
    await seedMatch();
    const a = await signedInPage(ASHA, BILAL);
    const b = await signedInPage(BILAL, ASHA);

    await openPlanner(a, BILAL.id);
    await a.getByText("Plan a Safe Public Date").waitFor();
    await a.getByText("Bilal", { exact: true }).waitFor();
    assert.equal(await a.locator('[data-testid^="plan-venue-"]').count(), 8);
    const chosen = (name: string) => a.getByRole("radio", { name }).getAttribute("aria-checked");
    assert.equal(await a.getByTestId("plan-venue-venue_1").getAttribute("aria-checked"), "true");
    assert.equal(await chosen("50-50 Split 🤝"), "true");

    const { booking, dateTime } = await bookTheDate(a, true);
    assert.match(booking.qrCode, CODE);
    assert.equal(booking.user2Id, BILAL.id);
    await a.getByText("Vornin Date Pass").waitFor();
    await assertPass(a, "Bilal", booking, dateTime);

    // Bilal's phone: the banner at once, the booking, the requests tab's card.
    await b.getByTestId("in-app-banner").getByText("🎟️ Date Pass & Table Reserved!").waitFor();
    // Bilal's copy shares the id and code with Asha's, but its userName is the booker's, the
    // person he is meeting.
    const [theirs] = await bookingsWhen(b, 1, "Bilal's copy");
    assert.deepEqual(
      [theirs.id, theirs.qrCode, theirs.userName, theirs.venue.name, theirs.dateTime],
      [booking.id, booking.qrCode, "Asha", VENUE.name, dateTime],
    );
    await openTab(b, "InVorn");
    await b.getByText("Date Passes (1)").click();
    await b.getByText("Date with Asha").waitFor();
    await b.getByText(booking.qrCode, { exact: true }).waitFor();
    await b.getByText("Date with Asha").click();
    await assertPass(b, "Asha", booking, dateTime);

    // One booking went out, however often the button was pressed.
    const sent = envelopes(await s.relayLog(), "DATE_BOOKED", ASHA);
    assert.equal(sent.length, 1);
    assert.equal((await bookingsOf(a)).length, 1);

    // Both pages are on the pass at this point, so a reload must bring back the same pass without
    // any navigation.
    for (const [page, partner] of [
      [a, "Bilal"],
      [b, "Asha"],
    ] as const) {
      await page.reload();
      await until(() => storeField<boolean>(page, "isLoggedIn"), "signed in after the reload");
      await assertPass(page, partner, booking, dateTime);
    }
  });

  test("a partner whose app was closed gets the booking when it opens again", async () => {
    await seedMatch();
    const a = await signedInPage(ASHA, BILAL);
    let b = await signedInPage(BILAL, ASHA);
    // Reopening returns a new page object, hence the reassignment. Asha books only once the relay
    // holds no socket for Bilal; otherwise the booking could arrive live and the held delivery
    // would go untested.
    b = await s.reopen(b);
    await offline(s, BILAL.id);

    const { booking, dateTime } = await bookTheDate(a);
    await b.goto("/");
    const [theirs] = await bookingsWhen(b, 1, "the booking held for Bilal");
    assert.equal(theirs.qrCode, booking.qrCode);
    await openPass(b, booking.id);
    await assertPass(b, "Asha", booking, dateTime);
  });

  for (const side of ["the invitee", "the booker"] as const) {
    test(`${side} cancels; the other's open pass and both cards turn cancelled`, async () => {
      await seedMatch();
      const a = await signedInPage(ASHA, BILAL);
      const b = await signedInPage(BILAL, ASHA);
      const { booking } = await bookTheDate(a);
      // The pass is opened by booking id, so Bilal's store must hold the booking first.
      await bookingsWhen(b, 1, "Bilal's copy");
      await openPass(b, booking.id);
      await passCard(b).getByText("PROTECTED & CONFIRMED").waitFor();

      // Both pages have the pass open by now. For "the invitee" Bilal cancels and Asha's page is
      // watched; for "the booker" it is the other way round.
      const [canceller, other] = side === "the invitee" ? [b, a] : [a, b];
      await canceller.getByRole("button", { name: "Cancel Date Reservation" }).click();
      const ask = canceller
        .getByRole("alertdialog")
        .filter({ hasText: "Cancel Date Reservation?" });
      await ask.getByRole("button", { name: "Cancel Reservation" }).click();
      const done = canceller.getByRole("alertdialog").filter({ hasText: "Reservation Cancelled" });
      await done.getByText("Your date pass has been cancelled.").waitFor();
      await done.getByRole("button", { name: "OK" }).click();

      await passCard(other).getByText("RESERVATION CANCELLED").waitFor();
      assert.equal(await codeDecoration(other, "date-pass-code"), "line-through");
      // count() doesn't wait, so these zero checks mean something only after the cancelled text
      // has appeared.
      assert.equal(await other.getByRole("button", { name: "Share Date Details 📤" }).count(), 0);
      assert.equal(await other.getByRole("button", { name: "Cancel Date Reservation" }).count(), 0);
      await other.getByRole("button", { name: "Get Directions in Google Maps 🗺️" }).waitFor();

      for (const page of [a, b]) {
        // The navigation below loads the app afresh, so the cancellation must be in the store
        // before it. An empty list gives undefined here and keeps the wait going.
        await until(
          async () => (await bookingsOf(page))[0]?.status === "cancelled",
          "the booking cancelled on both phones",
        );
        await page.goto("/matches");
        await page.getByText("Date Passes (1)").click();
        await page.getByText("❌ RESERVATION CANCELLED").waitFor();
        assert.equal(await codeDecoration(page, "date-pass-card-code"), "line-through");
      }
    });
  }

  test("a third user's booking and cancellation change nothing on the invitee's phone", async () => {
    await seedMatch();
    const a = await signedInPage(ASHA, BILAL);
    const b = await signedInPage(BILAL, ASHA);
    const { booking } = await bookTheDate(a);
    await bookingsWhen(b, 1, "Bilal's copy");
    const c = await signedInLoner(s, CHETAN);

    // Overrides are spread last and replace whole values: passing venue { id: "venue_2" } also
    // drops the name "My Flat".
    const fake = (fields: Record<string, unknown>) => ({
      booking: {
        id: "booking_1767139200001",
        user1Id: CHETAN.id,
        user2Id: BILAL.id,
        userName: "Chetan",
        userPhoto: "file:///sdcard/chetan.jpg",
        venue: { id: "venue_99", name: "My Flat" },
        dateTime: "Friday @ 7:00 PM (Dinner & Vibe)",
        splitType: "i_treat",
        status: "confirmed",
        qrCode: "VORN-CH3TAN",
        ...fields,
      },
    });
    await broadcast(c, "DATE_BOOKED", fake({}), BILAL.id);
    // Sent from Chetan's page but naming Asha as the booker; Bilal's list must not gain it.
    await broadcast(
      c,
      "DATE_BOOKED",
      fake({ user1Id: ASHA.id, venue: { id: "venue_2" } }),
      BILAL.id,
    );
    await broadcast(
      c,
      "DATE_CANCELLED",
      { bookingId: booking.id, cancelledBy: CHETAN.id },
      BILAL.id,
    );
    // The same cancellation again, this time claiming Asha as the canceller; her booking must stay
    // confirmed.
    await broadcast(c, "DATE_CANCELLED", { bookingId: booking.id, cancelledBy: ASHA.id }, BILAL.id);
    // The marker: a booking of his own that Bilal may take, sent after all of the above.
    await broadcast(
      c,
      "DATE_BOOKED",
      fake({ id: "booking_1767139200002", venue: { id: "venue_2" }, userPhoto: "" }),
      BILAL.id,
    );

    // Two bookings means the marker has arrived, so the messages sent before it have had their
    // chance to act. The expected order puts the newest booking first.
    const list = await bookingsWhen(b, 2, "Chetan's one good booking");
    assert.deepEqual(
      list.map((x) => [x.id, x.status, x.venue.id]),
      [
        ["booking_1767139200002", "confirmed", "venue_2"],
        [booking.id, "confirmed", VENUE.id],
      ],
    );
    assert.equal(await b.getByText("My Flat").count(), 0);
  });

  test("directions open the map search in a new tab; sharing hands out the details", async () => {
    await seedMatch();
    const a = await signedInPage(ASHA, BILAL, "/", undefined, SHARE_RECORDER);
    const { booking, dateTime } = await bookTheDate(a);

    // The wait for the new tab starts before the click, since a tab that opened sooner would be
    // missed.
    const [tab] = await Promise.all([
      a.context().waitForEvent("page"),
      a.getByRole("button", { name: "Get Directions in Google Maps 🗺️" }).click(),
    ]);
    await tab.waitForLoadState();
    const url = new URL(tab.url());
    assert.equal(url.pathname, "/dev/maps/search");
    assert.equal(url.searchParams.get("api"), "1");
    // searchParams decodes the value, so this also proves the venue's "&" was escaped; left raw,
    // the query would end at "Diggin Garden Cafe ".
    assert.equal(url.searchParams.get("query"), `${VENUE.name}, ${VENUE.address}`);
    await tab.getByRole("heading", { name: "Map search" }).waitFor();
    await tab.getByText(`${VENUE.name}, ${VENUE.address}`).waitFor();
    await tab.close();

    await a.getByRole("button", { name: "Share Date Details 📤" }).click();
    const shared = await until(
      () => a.evaluate(() => (globalThis as any).__shared as { text: string }[] | undefined),
      "the share sheet's text",
    );
    // The strict comparison of the whole list allows one share only, holding a text and no other
    // field.
    assert.deepEqual(shared, [
      {
        text: [
          "✨ Vornin Date Details:",
          "",
          "Hey! I'm meeting Bilal for a date planned on Vornin.",
          `📍 Venue: ${VENUE.name} (${VENUE.address})`,
          `⏰ Time: ${dateTime}`,
          `🎟️ Pass: ${booking.qrCode}`,
          "🛡️ (Verified Safe Partner)",
        ].join("\n"),
      },
    ]);
  });
});
