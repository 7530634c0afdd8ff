// Identity verification in Chromium against the local backend: a test card read by the real OCR
// engine, Chromium's fake camera for the selfie, and what another user sees afterwards.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { signedInStorage, storeField, suite, until, USER_KEY } from "./harness";
import {
  ageOn,
  ID_CARDS,
  openVerification,
  person,
  pickCard,
  rescanPrompt,
  takePhoto,
  type OcrRequest,
  type Person,
} from "./verificationSupport";

/**
 * A's own name differs from the one on the adult card, so a profile that took over the card's
 * details can be told from an untouched one.
 */
const A = person(1, "Anaya", "male");
const B = person(2, "Birva", "female");

/**
 * Each field is optional because the stored JSON is cast without being checked.
 */
type Stored = {
  name?: string;
  age?: number;
  photo?: string;
  photos?: string[];
  isVerified?: boolean;
};

suite("identity verification", (s) => {
  // Returns once the page has loaded, without waiting for the stored user to be restored; callers
  // wait for whatever they need next.
  async function signedInPage(who: Person): Promise<Page> {
    const token = await s.seedUser(who);
    const page = await s.page({ storage: signedInStorage(who, token) });
    await page.goto("/");
    return page;
  }

  // Reads the log afresh on each call. Newer requests come last, so the tests look at its end and
  // are not disturbed by earlier entries.
  const ocrRequests = async () =>
    (await s.get<{ ocrRequests: OcrRequest[] }>("/dev/ocr/requests")).ocrRequests;

  test("a card and a selfie verify the profile, which another user then sees", async () => {
    await s.seedUser(B);
    const page = await signedInPage(A);
    await openVerification(page);

    // The reading is held until its scanning state has been seen.
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so release already holds the real resolver when the route
    // is installed. The empty function above only gives the variable a value from the start.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the card is picked, or the reading could finish before the scanning
    // text is seen.
    await page.route("**/dev/ocr/parse/image", async (route) => {
      await held;
      await route.continue();
    });
    await pickCard(page, "adult");
    await page.getByText("AI Vision OCR Scanning...", { exact: true }).waitFor();
    release();

    const { name, dob } = ID_CARDS.adult;
    // Worked out from the card's date of birth, so the expected age moves with the calendar.
    const age = ageOn(dob);
    await page.getByText("✨ AI AUTO-EXTRACTED", { exact: true }).waitFor();
    assert.equal(await page.getByLabel("FULL NAME:").inputValue(), name);
    // The screen puts spaces around the slashes: "05/06/1990" would be shown as "05 / 06 / 1990".
    await page.getByText(dob.split("/").join(" / "), { exact: true }).waitFor();
    await page.getByText(`${age} Years (Authenticated ✅)`, { exact: true }).waitFor();

    const [request] = (await ocrRequests()).slice(-1);
    // Order counts in this comparison, so the form's fields must arrive in exactly this sequence.
    assert.deepEqual(request.fields, ["base64Image", "apikey", "language", "OCREngine"]);
    assert.equal(request.imageType, "webp");
    assert.equal(request.status, 200);
    // The width can be null, which has to fail here: in JavaScript null <= 1200 is true.
    assert.ok(request.width !== null && request.width <= 1200, `width ${request.width}`);

    await page.getByRole("button", { name: "Looks Great! Take Live Selfie ✌️" }).click();
    await page.getByText("Live Face Liveness", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Open Live Camera 📸" }).click();
    await takePhoto(page);
    await page.getByText("Matching Face with ID Photo...", { exact: true }).waitFor();
    await page.getByText("Verified Shield Active!", { exact: true }).waitFor();
    await page
      .getByText(`Welcome, ${name} (${age} Yrs). Your profile is 100% authenticated.`)
      .waitFor();

    await page.getByRole("button", { name: "Enter Vornin 🔥" }).click();
    await page.getByRole("tab", { name: /Swipe/, selected: true }).waitFor();

    const stored = await until(async () => {
      const raw = await page.evaluate((key) => localStorage.getItem(key), USER_KEY);
      const user = raw ? (JSON.parse(raw) as Stored) : null;
      // A user was stored before the page opened, so finding one proves nothing. Polling goes on
      // until the record is verified and carries the card's name.
      return user?.isVerified && user.name === name ? user : null;
    }, "the verified profile stored");
    assert.equal(stored.age, age);
    assert.match(stored.photo ?? "", /^data:image\/webp;base64,/);
    // The selfie replaces the earlier photos instead of joining them.
    assert.deepEqual(stored.photos, [stored.photo]);
    assert.equal((await storeField<Stored>(page, "currentUser")).photo, stored.photo);

    // The profile shows the verified name, age and selfie, also after the app starts again.
    for (const reload of [false, true]) {
      // The first pass checks the running app, the second what it restores from storage.
      if (reload) await page.reload();
      await page.getByRole("tab", { name: /Profile/ }).click();
      // Leaves out a copy of the screen that is mounted but hidden, which would make the lookups
      // below ambiguous.
      const profile = page.getByTestId("profile-screen").filter({ visible: true });
      await profile.getByText(`${name}, ${age}`, { exact: true }).waitFor();
      const avatar = profile.getByLabel("Profile photo").locator("img");
      assert.equal(await avatar.getAttribute("src"), stored.photo);
    }

    // B's deck, loaded after the verification, shows A's card with the selfie and the badge.
    const other = await signedInPage(B);
    // A locator is looked up anew at each use, so the polling below sees whichever card is on top
    // at that moment.
    const top = other.getByTestId("swipe-card-top");
    await until(
      async () => (await top.getByTestId("card-name").innerText()).startsWith(name),
      "A's card on top of B's deck",
    );
    assert.equal(await top.getByTestId("card-name").innerText(), `${name}, ${age}`);
    await top.getByLabel("Verified").waitFor();
    assert.equal(await top.locator("img").first().getAttribute("src"), stored.photo);
  });

  test("a minor's card is refused as under 18", async () => {
    const page = await signedInPage(A);
    await openVerification(page);
    await pickCard(page, "minor");
    const alert = page.getByRole("alertdialog").filter({ hasText: "Age Restricted" });
    await alert.getByText("You must be 18 or older to use Vornin.", { exact: true }).waitFor();
    await alert.getByRole("button", { name: "OK" }).click();
    // The exact match matters: an accepted card's line continues with "(Authenticated ✅)" and
    // would not fit.
    await page.getByText(`${ageOn(ID_CARDS.minor.dob)} Years`, { exact: true }).waitFor();
    assert.equal(await page.getByText(/Authenticated ✅/).count(), 0);
    assert.equal(await page.getByRole("button", { name: /Take Live Selfie/ }).count(), 0);
    await page.getByRole("button", { name: "🔄 Rescan Different ID" }).click();
    await page.getByText("Scan Any Photo ID", { exact: true }).waitFor();
  });

  test("a blurred card, and a failing service, ask for a rescan", async () => {
    const page = await signedInPage(A);
    await openVerification(page);
    await pickCard(page, "blurred");
    await rescanPrompt(page).waitFor();
    assert.equal(await page.getByText("✨ AI AUTO-EXTRACTED").count(), 0);
    assert.equal(await page.getByRole("button", { name: /Take Live Selfie/ }).count(), 0);
    // Goes back to the scanner, so that the next card can be picked on the same page.
    await page.getByRole("button", { name: "🔄 Rescan Different ID" }).click();

    // The switch sits in the backend and outlives this page, so the finally block turns it off
    // even when an assertion fails.
    await s.post("/dev/ocr/fail", { fail: true });
    s.allowConsoleErrors(/status of 503 .* at \S+\/dev\/ocr\/parse\/image$/);
    try {
      // This card is accepted when the service works, so the rescan prompt can only come from the
      // failure.
      await pickCard(page, "adult");
      await rescanPrompt(page).waitFor();
      assert.equal(await page.getByRole("button", { name: /Take Live Selfie/ }).count(), 0);
      const statuses = (await ocrRequests()).map((r) => r.status);
      // The blurred card was answered with 200 and refused for its content; the 503 is the failing
      // service. A repeated request after the failure would make the last two 503 and 503.
      assert.deepEqual(statuses.slice(-2), [200, 503]);
    } finally {
      await s.post("/dev/ocr/fail", { fail: false });
    }
    const user = await storeField<Stored>(page, "currentUser");
    // Neither attempt may leave a trace: the profile is still unverified and keeps its own name.
    assert.equal(user.isVerified, false);
    assert.equal(user.name, A.name);
  });
});
