/*
 * Drives the swipe deck in a browser and checks what the cards, the page's store and the backend's
 * request list show after swipes, rewinds and filtering. Ten profiles are seeded before a test,
 * spaced northward so that the card order is known in advance. Signed-in tests enter through
 * signedIn, which starts as a guest, likes Anaya to raise the sign-in sheet and completes it.
 * Drags and button clicks then change the top card, and waitForTop confirms the expected one
 * before the next swipe, which could otherwise land on a card still leaving.
 */
import assert from "node:assert/strict";
import { beforeEach, describe, test } from "node:test";

import type { Page } from "playwright-core";

import { storeField, suite, until } from "./harness";

type Profile = {
  id: string;
  name: string;
  age: number;
  gender: "male" | "female";
  phoneNumber: string;
  location: { lat: number; lon: number };
  occupation: string;
};

/**
 * Just the parts of /dev/state that these tests read. The JSON is cast and not checked, so a
 * renamed field would show up as undefined at run time, not as a type error.
 */
type DevState = {
  requests: {
    id: string;
    status: string;
    type: string;
    fromUser?: { id?: string };
    toUserId: string;
  }[];
};

/**
 * Latitude first, then longitude. The person helper shifts the latitude alone, so all profiles lie
 * on one meridian.
 */
const ROORKEE: [number, number] = [29.8644, 77.8881];

// Each further north than the one before, so the deck's nearest-first order is fixed.
function person(n: number, name: string, gender: Profile["gender"], northKm: number): Profile {
  // A degree of latitude is about 111.195 km, so 5 km north adds about 0.045. Padding keeps the
  // lengths fixed: n = 3 gives usr_e2e_deck_003 and the ten digits 9200000003 after the country
  // code. Ids and numbers must stay distinct, because sign-in and the request checks tell users
  // apart by them.
  return {
    id: `usr_e2e_deck_${String(n).padStart(3, "0")}`,
    name,
    age: 22 + n,
    gender,
    phoneNumber: `+91 9200000${String(n).padStart(3, "0")}`,
    location: { lat: ROORKEE[0] + northKm / 111.195, lon: ROORKEE[1] },
    occupation: "Engineer",
  };
}

/**
 * At 0 km she heads the guest's deck. Signed in as herself she does not meet her own card, so
 * Birju at 1 km comes first.
 */
const ANAYA = person(1, "Anaya", "female", 0);
const BIRJU = person(2, "Birju", "male", 1);
const OTHERS = [
  person(3, "Charu", "female", 2),
  person(4, "Dhruv", "male", 3),
  person(5, "Esha", "female", 4),
  person(6, "Farhan", "male", 5),
  person(7, "Gauri", "female", 7),
  person(8, "Harsh", "male", 9),
  person(9, "Ira", "female", 11),
  person(10, "Jai", "male", 40),
];
const EVERYONE = [ANAYA, BIRJU, ...OTHERS];

/** The name on the top card, once one shows. */
async function topName(page: Page): Promise<string> {
  const name = page.getByTestId("swipe-card-top").getByTestId("card-name");
  await name.waitFor();
  // Keeps what stands before the first comma, so a text such as "Birju, 24" compares as Birju.
  return (await name.innerText()).split(",")[0].trim();
}

async function waitForTop(page: Page, name: string): Promise<void> {
  await until(async () => (await topName(page)) === name, `${name} on top`);
}

/** Where a drag starts: pixels from the card's left edge, and a share of its height. */
type Start = { x?: number; heightShare?: number };

// Low on the card, below the photo tap zones and clear of the buttons over its lower edge.
const INFO_AREA = 0.74;
// On the photos, where the two tap zones split the card into halves.
const PHOTO_AREA = 0.35;

/** Drags the top card with the mouse by (dx, dy), in small steps as a hand would. */
async function drag(page: Page, dx: number, dy: number, start: Start = {}): Promise<void> {
  // Measured anew for each drag; boundingBox gives null for an element that is not visible, and
  // the assertion turns that into a readable failure.
  const box = await page.getByTestId("swipe-card-top").boundingBox();
  assert.ok(box, "the top card is on screen");
  const x = box.x + (start.x ?? box.width / 2);
  const y = box.y + box.height * (start.heightShare ?? INFO_AREA);
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  // Starts at 1 so that the last step lands exactly on the full distance: with dx = 120 the
  // pointer moves 10 px a step and ends at x + 120.
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  }
  await page.mouse.up();
}

/**
 * Waits until the dialog has left the page, so a later wait for the same title can only be met by
 * a new alert. The super-like test relies on this when it dismisses the same alert twice.
 */
async function dismissAlert(page: Page, title: string, button = "OK"): Promise<void> {
  const dialog = page.getByRole("alertdialog").filter({ hasText: title });
  await dialog.waitFor();
  await dialog.getByRole("button", { name: button }).click();
  await dialog.waitFor({ state: "detached" });
}

suite("discover deck", (s) => {
  const devState = () => s.get<DevState>("/dev/state");

  beforeEach(async () => {
    // Runs after the harness has emptied the backend, since suite registers its own reset hook
    // before this body adds its hooks.
    for (const p of EVERYONE) await s.seedUser(p);
  });

  async function freshPage(): Promise<Page> {
    const page = await s.page();
    await page.goto("/");
    return page;
  }

  /** Signs in through the sheet that a guest's swipe opens, with the SMS code of the stand-in. */
  async function signInThroughSheet(page: Page, user: Profile): Promise<void> {
    // The field gets the number without its country code: "+91 9200000001" becomes 919200000001,
    // and the last ten digits are 9200000001. The SMS lookup below uses the same digits.
    const digits = user.phoneNumber.replace(/\D/g, "").slice(-10);
    await page.getByPlaceholder("98765 43210").fill(digits);
    // The terms box starts ticked.
    await page.getByText("Send Verification OTP 📲").click();
    const { code } = await until(
      () => s.get<{ code: string }>(`/dev/sms/last?phone=${digits}`),
      `the SMS code for ${user.name}`,
    );
    await page.getByPlaceholder("••••••").fill(code);
    await page.getByText("Verify & Enter Vornin 🔥").click();
    await dismissAlert(page, "Welcome Back! 🎉");
    // A closed alert does not prove that the store has the session, so the store itself is polled
    // before the test goes on.
    await until(() => storeField<boolean>(page, "isLoggedIn"), `${user.name} signed in`);
  }

  /** A page signed in as the user; `firstTop` is the profile then expected on top, if any. */
  async function signedIn(user: Profile, firstTop?: string): Promise<Page> {
    // The sheet's title names the card that was liked, so Anaya has to be on top before the click.
    // Without firstTop the method returns as soon as the store reports the sign-in, whatever card
    // is showing.
    const page = await freshPage();
    await waitForTop(page, "Anaya");
    await page.getByRole("button", { name: "Like", exact: true }).click();
    await page.getByText("Sign In to Vorn with Anaya 💖").waitFor();
    await signInThroughSheet(page, user);
    if (firstTop) await waitForTop(page, firstTop);
    return page;
  }

  const requestsFrom = async (userId: string) =>
    (await devState()).requests.filter((r) => r.fromUser?.id === userId);

  test("a guest sees the deck, and every swipe opens the sign-in sheet", async () => {
    const page = await freshPage();
    await waitForTop(page, "Anaya");
    const sheetTitle = page.getByText("Sign In to Vorn with Anaya 💖");

    await drag(page, 160, 0);
    await sheetTitle.waitFor();
    await page.getByRole("button", { name: "Close" }).last().click();
    // Without this wait, the next swipe's check could be satisfied by the sheet that is still
    // closing.
    await sheetTitle.waitFor({ state: "detached" });

    for (const label of ["Rewind", "Pass", "Super Vorn", "Like", "Boost"]) {
      await page.getByRole("button", { name: label, exact: true }).click();
      await sheetTitle.waitFor();
      await page.getByRole("button", { name: "Close" }).last().click();
      await sheetTitle.waitFor({ state: "detached" });
    }
    // A guest's swipes must leave no trace: the same card is on top and the backend holds no
    // request from anyone.
    assert.equal(await topName(page), "Anaya");
    assert.deepEqual((await devState()).requests, []);
  });

  test("a like dragged across reaches the other phone at once, and a rewind withdraws it", async () => {
    // Birju's page is signed in and open before the like is sent, because the test expects the
    // notice to arrive there without a reload.
    const birju = await signedIn(BIRJU);
    const anaya = await signedIn(ANAYA, "Birju");

    await drag(anaya, 170, 10);
    await anaya.getByText("Liked Birju").waitFor();
    await waitForTop(anaya, "Charu");

    await birju.getByText("💖 New Like").waitFor();
    const badge = birju.getByRole("tab", { name: /InVorn/ });
    await until(async () => /1/.test(await badge.innerText()), "Birju's InVorn badge");
    // Polls until there is exactly one request, so a like stored twice would time out here instead
    // of passing.
    const [like] = await until(async () => {
      const sent = await requestsFrom(ANAYA.id);
      return sent.length === 1 ? sent : undefined;
    }, "the like on the backend");
    assert.equal(like.toUserId, BIRJU.id);
    assert.equal(like.status, "pending");
    assert.equal(like.type, "like");

    await anaya.getByRole("button", { name: "Rewind", exact: true }).click();
    await anaya.getByText("Brought back Birju ⏪").waitFor();
    await waitForTop(anaya, "Birju");
    // The card comes back on the page independently of this check, so the backend's list is polled
    // and not read once.
    await until(
      async () => (await requestsFrom(ANAYA.id)).length === 0,
      "the like withdrawn on the backend",
    );
  });

  test("five super-likes a day: the sixth upward fling is refused and the card stays", async () => {
    const anaya = await signedIn(ANAYA, "Birju");
    // Five flings use up indexes 0 to 4, and the wait for order[i + 1] ends on Gauri, the card
    // that the refused sixth must leave in place.
    const order = ["Birju", "Charu", "Dhruv", "Esha", "Farhan", "Gauri"];
    for (let i = 0; i < 5; i++) {
      await waitForTop(anaya, order[i]);
      await drag(anaya, 0, -180);
      await waitForTop(anaya, order[i + 1]);
    }
    await until(
      async () => (await requestsFrom(ANAYA.id)).length === 5,
      "five super-likes on the backend",
    );
    assert.ok((await requestsFrom(ANAYA.id)).every((r) => r.type === "supervorn"));
    assert.equal(await storeField(anaya, "superVornsRemaining"), 0);

    // Both ways of sending a super-like, the fling and the button, have to meet the limit; the
    // count at the end shows that neither added a request.
    await drag(anaya, 0, -180);
    await dismissAlert(anaya, "✨ ⭐ Out of Super Vorns! ⭐ ✨");
    assert.equal(await topName(anaya), "Gauri");
    await anaya.getByRole("button", { name: "Super Vorn", exact: true }).click();
    await dismissAlert(anaya, "✨ ⭐ Out of Super Vorns! ⭐ ✨");
    assert.equal(await topName(anaya), "Gauri");
    assert.equal((await requestsFrom(ANAYA.id)).length, 5);
  });

  describe("mouse drags", () => {
    const selectedText = (page: Page) => page.evaluate(() => String(getSelection() ?? ""));

    test("a drag from anywhere across the photos swipes, the halves' middle line too, and selects no text", async () => {
      const anaya = await signedIn(ANAYA, "Birju");
      const width = (await anaya.getByTestId("swipe-card-top").boundingBox())!.width;
      // The start points below depend on this width: the middle line is at 412 / 2 = 206, so 205
      // and 206 lie on either side of it. A drag from 150 ends at 270, one from 300 at 180. Should
      // the card's width change, those numbers have to be chosen again.
      assert.equal(width, 412, "the card the middle line is measured on");
      const order = ["Birju", "Charu", "Dhruv", "Esha", "Farhan", "Gauri", "Harsh"];
      // Across the line each way: a drag that starts on one half and moves onto the other.
      // Each drag ends inside the window, which hears no mouse beyond its edges.
      const drags: [number, number][] = [
        [150, 120],
        [205, 120],
        [206, -120],
        [211, 120],
        [216, -120],
        [300, -120],
      ];
      for (const [i, [x, dx]] of drags.entries()) {
        await drag(anaya, dx, 0, { x, heightShare: PHOTO_AREA });
        await waitForTop(anaya, order[i + 1]);
        assert.equal(await selectedText(anaya), "", `no text selected by the drag from x ${x}`);
      }
    });

    test("after passing cards by dragging down to the last one, the last card drags too", async () => {
      const anaya = await signedIn(ANAYA, "Birju");
      // Nine cards, nearest first: Birju and the eight others, without Anaya's own. Jai, at 40 km,
      // is the last.
      const rest = ["Birju", ...OTHERS.map((p) => p.name)];
      for (const [i, name] of rest.entries()) {
        await waitForTop(anaya, name);
        const last = i === rest.length - 1;
        // With no card left beneath it, the last one is the case this test is after; the drag that
        // follows must still move it and empty the deck.
        if (last) assert.equal(await anaya.getByTestId("swipe-card-next").count(), 0);
        // Alternating the start between the photos and the text below them.
        await drag(anaya, -170, 0, { heightShare: i % 2 ? PHOTO_AREA : INFO_AREA });
      }
      await anaya.getByText("Discovering Singles Nearby 📍").waitFor();
      await until(async () => (await devState()).requests.length === 0, "passes send no requests");
    });

    test("a drag from the right half of a one-photo card swipes it and opens no profile sheet", async () => {
      const anaya = await signedIn(ANAYA, "Birju");
      const sheet = anaya.getByRole("button", { name: "Close profile" });
      // Through the deck as a user goes, one card passed first.
      await drag(anaya, -120, 0);
      await waitForTop(anaya, "Charu");

      // Starts right of the middle line and ends at 400, still within the 412 px card, so press
      // and release both fall on the half whose tap opens the profile.
      await drag(anaya, 100, 0, { x: 300, heightShare: PHOTO_AREA });
      await anaya.getByText("Liked Charu").waitFor();
      await waitForTop(anaya, "Dhruv");
      // count() does not wait, so it is read only after Dhruv has come up, when the swipe has
      // taken effect.
      assert.equal(await sheet.count(), 0, "the swiped profile's sheet stays shut");

      // A tap on the same spot does open the sheet: its absence above says something.
      const box = (await anaya.getByTestId("swipe-card-top").boundingBox())!;
      await anaya.mouse.click(box.x + 300, box.y + box.height * PHOTO_AREA);
      await sheet.waitFor();
      await anaya.getByText(/Dhruv/).first().waitFor();
    });
  });

  test("the tab bar's labels show whole", async () => {
    const page = await freshPage();
    await waitForTop(page, "Anaya");
    // Measures inside the page and returns plain values, since DOM elements cannot be passed back
    // to the test.
    const labels = await page.evaluate(() =>
      [...document.querySelectorAll('[role="tab"]')].map((tab) => {
        // The icons are glyphs of a font, so the label is the leaf that holds a word.
        const label = [...tab.querySelectorAll("*")].find(
          (n) => n.children.length === 0 && /^[A-Za-z]+$/.test(n.textContent ?? ""),
        ) as HTMLElement;
        const box = label.getBoundingClientRect();
        const bar = tab.getBoundingClientRect();
        return {
          text: label.textContent,
          clipped: label.scrollHeight > label.clientHeight,
          inside: box.top >= bar.top && box.bottom <= Math.max(bar.bottom, innerHeight),
        };
      }),
    );
    assert.deepEqual(
      labels.map((l) => l.text),
      ["Swipe", "Explore", "InVorn", "Chat", "Profile"],
    );
    // Spreading the label's own values into the expected object leaves just the two flags to
    // differ, so a failure shows which one is wrong, under the label's name.
    for (const l of labels)
      assert.deepEqual(l, { ...l, clipped: false, inside: true }, l.text ?? "");
  });

  test("the filter narrows the deck and survives a reload", async () => {
    const anaya = await signedIn(ANAYA, "Birju");
    await anaya.getByRole("button", { name: "Discovery filter" }).click();
    await anaya.getByRole("button", { name: "Women", exact: true }).click();
    // The exact match keeps longer texts that merely contain "5 km" from being picked.
    await anaya.getByText("5 km", { exact: true }).click();
    await anaya.getByText("Apply Preferences ✨").click();
    // Birju is nearer but a man, so Charu at 2 km moves up. The pass below then skips Dhruv at 3
    // km and reaches Esha at 4 km.
    await waitForTop(anaya, "Charu");
    await anaya.getByTestId("filter-active-dot").waitFor();

    // Charu (2 km) and Esha (4 km) are the women within 5 km.
    await anaya.getByRole("button", { name: "Pass", exact: true }).click();
    await waitForTop(anaya, "Esha");

    await anaya.reload();
    await until(() => storeField<boolean>(anaya, "isLoggedIn"), "Anaya restored");
    await anaya.getByTestId("filter-active-dot").waitFor();
    // Charu is expected again although she was passed before the reload. Had the filter been lost,
    // Birju would be the nearest card.
    await waitForTop(anaya, "Charu");
    const names = await anaya.getByTestId("swipe-card-next").getByTestId("card-name").innerText();
    assert.match(names, /Esha/);
  });
});
