/*
 * Follows a first date from choosing a venue to reviewing the evening, in real browser pages. One
 * user without a match browses, filters and saves venues; a matched pair then books a venue on one
 * page and receives it on the other, with the booking's id linking the planner, the pass and the
 * stored review. Most steps wait for text or poll the app's store, because pages and backend
 * update at their own pace. The first two tests also record where each page sends requests and end
 * by requiring that none left the backend's host.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { alertNamed, chatPair, openTab, person } from "./chatSupport";
import { signedInStorage, storeField, suite, until } from "./harness";
import {
  cardHeart,
  isHeartFilled,
  loadedVenuePhotos,
  SEARCH_PLACEHOLDER,
  spotlightHeart,
  untilCards,
  watchOrigins,
} from "./venuesSupport";

const ASHA = person(1, "Asha", 7);
const BILAL = person(2, "Bilal", 7);
/**
 * Is never given a match here, which the last test depends on for its "No Matches Yet!" sheet.
 */
const CHITRA = person(3, "Chitra", 7);

/**
 * venue_1 to venue_8 in list order; untilCards compares order as well as content.
 */
const ALL = Array.from({ length: 8 }, (_, i) => `venue_${i + 1}`);

type Booking = { id: string; venue?: { id?: string }; user1Id?: string; user2Id?: string };
type FeedbackRow = { bookingId: string; reviewerId: string; partnerId: string; safe: boolean };

suite("the Explore tab, the match selector and post-date feedback", (s) => {
  const { seedMatch, signedInPage } = chatPair(s, ASHA, BILAL);

  test("counts, photos, a vibe, a search, and hearts that outlive a reload and a sign-out", async () => {
    const sessionToken = await s.seedUser(CHITRA);
    const page = await s.page({ storage: signedInStorage(CHITRA, sessionToken) });
    // Has to be attached before the first navigation, as the listeners hear only later requests.
    const origins = watchOrigins(page, s.backend.url);
    await page.goto("/");
    await until(() => storeField<boolean>(page, "isLoggedIn"), "Chitra signed in");
    await openTab(page, "Explore");

    await page.getByText("Curated 1st Dates").waitFor();
    await page.getByText("Safe & Verified").waitFor();
    await page.getByText("🔥 #1 TRENDING FIRST DATE SPOT").waitFor();
    await page.getByText("All Spots (8)").waitFor();
    await page.getByText("My Wishlist (0)").waitFor();
    await page.getByText("CURATED PARTNER SPOTS (8)").waitFor();
    await untilCards(page, ALL);
    // Every card's photo (and the spotlight's) comes from the backend, drawn at 800 × 450.
    const photos = await until(async () => {
      // An image that failed to load also counts as complete but has a natural width of 0, so it
      // is dropped here and the polling goes on.
      const loaded = (await loadedVenuePhotos(page)).filter((p) => p.w > 0);
      // Distinct addresses are counted because the spotlight can repeat a card's photo: nine
      // images may show eight pictures. The size check below still covers the repeats.
      return new Set(loaded.map((p) => p.src)).size === 8 ? loaded : undefined;
    }, "the eight venue photos");
    assert.ok(photos.every((p) => p.w === 800 && p.h === 450));

    await page.getByRole("button", { name: "Games & Fun 🎳" }).click();
    await untilCards(page, ["venue_2", "venue_8"]);
    await page.getByText("CURATED PARTNER SPOTS (2)").waitFor();
    // This count does not wait. It comes after the filtered cards have appeared, so a spotlight
    // still on screen would be caught.
    assert.equal(await page.getByText("🔥 #1 TRENDING FIRST DATE SPOT").count(), 0);
    // Takes the vibe off again so that it cannot narrow the searches that follow.
    await page.getByRole("button", { name: "All Vibes" }).click();

    const search = page.getByPlaceholder(SEARCH_PLACEHOLDER);
    // The trailing space is deliberate input: it must not stop the search from matching.
    await search.fill("cafe ");
    await untilCards(page, ["venue_3"]);
    await search.fill("CP");
    await page.getByText("No Date Spots Found").waitFor();
    await page.getByRole("button", { name: "Clear Search", exact: true }).click();
    await untilCards(page, ALL);

    await cardHeart(page, "venue_3").click();
    // The spotlight shows venue_1, which also has a card in the list. Saving it here and reading
    // the card's heart below shows that both reflect one wishlist.
    await spotlightHeart(page).click();
    await page.getByText("My Wishlist (2)").waitFor();
    assert.equal(await isHeartFilled(page, cardHeart(page, "venue_1")), true);
    // A heart toggles only: the selector stays closed.
    assert.equal(await page.getByText("Plan 1st Date 🎟️").count(), 0);

    // After a reload the app's memory is gone, so the count of 2 has to come from what was stored.
    await page.reload();
    await openTab(page, "Explore");
    await page.getByText("My Wishlist (2)").waitFor();
    await page.getByText("My Wishlist (2)").click();
    // venue_3 was saved first, yet venue_1 leads: the wishlist keeps the order of the full list,
    // not the order of saving.
    await untilCards(page, ["venue_1", "venue_3"]);
    await page.getByText("SAVED FIRST DATE SPOTS (2)").waitFor();

    await page.evaluate(() => (globalThis as any).__VORNIN__.store().logoutUser());
    await until(async () => !(await storeField<boolean>(page, "isLoggedIn")), "signed out");
    await openTab(page, "Explore");
    await page.getByText("My Wishlist (2)").waitFor();
    // Read last, so the record also covers the reload and the sign-out.
    assert.deepEqual(origins.foreign(), []);
  });

  test("a card's Plan Date Here → a match → the planner at that venue → the pass on both phones → feedback", async () => {
    // The match is made before either page opens, so both users find it when the app loads.
    await seedMatch();
    const a = await signedInPage(ASHA, BILAL);
    const b = await signedInPage(BILAL, ASHA);
    const origins = [watchOrigins(a, s.backend.url), watchOrigins(b, s.backend.url)];
    await openTab(a, "Explore");
    // Any venue but the first will do: a planner that ignored the choice and fell back to the
    // first one would fail below.
    await a.getByTestId("plan-date-venue_5").click();
    await a.getByText("Plan 1st Date 🎟️").waitFor();
    await a.getByText("Select who to invite to Claytopia Pottery & Coffee").waitFor();
    await a.getByText("YOUR ACTIVE MATCHES (1)").waitFor();
    await a.getByTestId(`match-row-${BILAL.id}`).click();

    await a.waitForURL(
      (url) =>
        url.pathname === `/plan-date/${BILAL.id}` && url.searchParams.get("venueId") === "venue_5",
    );
    await a.getByRole("button", { name: "Lock Date & Generate Safe Pass 🎟️" }).click();
    const mine = await until(async () => {
      const list = await storeField<Booking[]>(a, "activeBookings");
      // An empty list gives undefined, which keeps until polling. Taking the first entry works
      // because Asha has no other booking.
      return list?.[0];
    }, "Asha's booking");
    assert.equal(mine.venue?.id, "venue_5");

    // Bilal's page is not reloaded, so the booking must reach it while it is open. It is looked up
    // by Asha's id to prove that both hold the same one.
    const theirs = await until(async () => {
      const list = await storeField<Booking[]>(b, "activeBookings");
      return list?.find((x) => x.id === mine.id);
    }, "Bilal's copy of the booking");
    assert.equal(theirs.venue?.id, "venue_5");

    // Opens the pass through the app's router, which keeps the page and its store alive. The id is
    // an argument because the callback runs in the browser.
    await b.evaluate((id) => {
      (globalThis as any).__VORNIN__.router.push({
        pathname: "/date-pass/[bookingId]",
        params: { bookingId: id },
      });
    }, mine.id);
    await b.getByRole("button", { name: "Leave Post-Date Feedback ⭐" }).click();
    await b.getByText("Post-Date Safety Review").waitFor();
    // The answer starts as yes, so this click turns it to no; the stored row is expected to have
    // safe: false.
    await b.getByRole("button", { name: "Did you feel 100% safe during the date?" }).click();
    await b.getByPlaceholder("Share any highlights or concerns...").fill("Came on time 🙂");
    await b.getByRole("button", { name: "Submit Anonymous Review 🛡️" }).click();
    await alertNamed(b, "Thank you! 🛡️").waitFor();

    const rows = await until(async () => {
      const state = await s.get<{ feedback: FeedbackRow[] }>("/dev/state");
      // An empty array is truthy and would end the polling at once, hence the check on its length.
      return state.feedback.length ? state.feedback : undefined;
    }, "the review on the backend");
    // Only these four fields are compared, so other columns of a row do not matter. Reviewer and
    // partner are seen from Bilal's side.
    assert.deepEqual(
      rows.map(({ bookingId, reviewerId, partnerId, safe }) => ({
        bookingId,
        reviewerId,
        partnerId,
        safe,
      })),
      [{ bookingId: mine.id, reviewerId: BILAL.id, partnerId: ASHA.id, safe: false }],
    );
    await alertNamed(b, "Thank you! 🛡️").getByRole("button", { name: "Done" }).click();
    await b.getByText("Post-Date Safety Review").waitFor({ state: "hidden" });
    for (const o of origins) assert.deepEqual(o.foreign(), []);
  });

  test("without matches the sheet offers the wishlist and Swipe; Escape closes it", async () => {
    const sessionToken = await s.seedUser(CHITRA);
    const page = await s.page({ storage: signedInStorage(CHITRA, sessionToken) });
    await page.goto("/venues");
    await until(() => storeField<boolean>(page, "isLoggedIn"), "Chitra signed in");
    await untilCards(page, ALL);

    await page.getByTestId("plan-date-venue_2").click();
    await page.getByText("No Matches Yet!").waitFor();
    await page.getByRole("button", { name: "Save to Date Wishlist" }).click();
    await page.getByRole("button", { name: "Saved to Wishlist ❤️" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByText("No Matches Yet!").waitFor({ state: "hidden" });
    // The count is read after the sheet has closed, so the save belongs to the wishlist and not
    // just to the sheet's button.
    await page.getByText("My Wishlist (1)").waitFor();

    await page.getByRole("button", { name: "Plan Date Here ⚡" }).click();
    await page.getByText("Select who to invite to Blue Tokai Roasters & Bakehouse").waitFor();
    await page.getByRole("button", { name: "Find Matches Now" }).click();
    // Swipe lives at the root path; the filter button below shows that the screen has been drawn
    // too, not only the address changed.
    await page.waitForURL((url) => url.pathname === "/");
    await page.getByRole("button", { name: "Discovery filter" }).waitFor();
  });
});
