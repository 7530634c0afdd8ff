/*
 * Drives the profile screen, its editor and the account actions in a real browser against a
 * running backend. Most tests seed a user and open a page whose storage already holds that user's
 * session; the first one also signs a new user up through the sheet. Actions go through visible
 * controls and in-app alerts, and the results are then read from the page, from its stored state
 * or from the backend's state. Where a second phone matters, it is another page that reloads to
 * sync. Reloads also serve to show that a change was kept and not merely displayed.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { ENDED_SESSION_REQUESTS, signedInStorage, storeField, suite, until } from "./harness";
import { makeCameraJpeg } from "./photoFixture";
import { answerAlert, decodePhoto, storedUser } from "./profileSupport";

type Profile = Record<string, unknown> & { id: string; name: string; phoneNumber: string };
type DevState = {
  profiles: { id: string }[];
  reports: { blockedUserId?: string; status?: string; appealNote?: string }[];
};

/**
 * The coordinates are latitude first, then longitude.
 */
const ROORKEE = { city: "Roorkee", coordinates: [29.8644, 77.8881], distance: 0 };
/**
 * The same number that the sign-in sheet gets as "98765 43210", in the form under which the SMS
 * code is looked up. Changing one without the other leaves the lookup without its code.
 */
const A_NUMBER = "+91 9876543210";

/**
 * The number feeds the id, age and phone, so it must differ per person: person(2, ...) gives
 * usr_e2e_prof_002, age 27 and +91 9300000002.
 */
function person(n: number, name: string, gender: "male" | "female"): Profile {
  return {
    id: `usr_e2e_prof_${String(n).padStart(3, "0")}`,
    name,
    age: 25 + n,
    gender,
    phoneNumber: `+91 9300000${String(n).padStart(3, "0")}`,
    location: ROORKEE,
    occupation: "Designer",
    bio: `${name} likes long walks`,
  };
}

const ASHA = person(1, "Asha", "female");
const BILAL = person(2, "Bilal", "male");
const CHARU = person(3, "Charu", "female");

suite("the profile screen and editor", (s) => {
  const devState = () => s.get<DevState>("/dev/state");

  /** With the backend's stock portrait, so every photo on the page loads from loopback. */
  const withPortrait = (user: Profile): Profile => {
    const portrait = `${s.backend.url}/static/portraits/stock-1.png`;
    return { ...user, photo: portrait, photos: [portrait] };
  };

  // Seeding comes first because the session token it returns goes into the page's storage before
  // the app starts. Entries in extra are spread last, so they win over the signed-in defaults with
  // the same key.
  async function signedInPage(who: Profile, path: string, extra: Record<string, string> = {}) {
    const user = withPortrait(who);
    const token = await s.seedUser(user);
    const page = await s.page({ storage: { ...signedInStorage(user, token), ...extra } });
    await page.goto(path);
    return page;
  }

  /** A new account through the guest card's sign-in sheet, as its owner makes it. */
  async function signUpThroughSheet(page: Page) {
    await page.goto("/profile");
    await page.getByRole("button", { name: "Login / Create Account 📲" }).click();
    await page.getByLabel("Mobile Number").fill("98765 43210");
    await page.getByLabel("Your Name").fill("Dovan");
    await page.getByLabel("Age").fill("27");
    await page.getByRole("button", { name: "Send Verification OTP 📲" }).click();
    await page.getByText("Verify Your Mobile 📲").waitFor();
    // Asked for only after the verify step is on screen, when the code has been requested. The
    // number is encoded because a bare "+" in a query string would be read as a space.
    const { code } = await s.get<{ code: string }>(
      `/dev/sms/last?phone=${encodeURIComponent(A_NUMBER)}`,
    );
    await page.getByLabel("Enter 6-Digit SMS OTP").fill(code);
    await page.getByRole("button", { name: "Verify & Enter Vornin 🔥" }).click();
    await answerAlert(page, "Welcome to Vornin! 🎉", "OK");
  }

  async function openProfileTab(page: Page) {
    await page.getByRole("tab", { name: "Profile" }).first().click();
    await page.getByText("Photo Showcase").waitFor();
  }

  async function pickPhoto(page: Page, slot: string, photo: Buffer) {
    // The wait starts before the click, since a chooser that opened before anyone listened would
    // be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: slot, exact: true }).click();
    await (await chooser).setFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: photo });
  }

  const badge = (page: Page) => page.getByTestId("profile-completion-badge");

  test("a new user completes the profile with a phone photo, and another phone sees it", async () => {
    // Asha's phone starts before Dovan's account exists, so whatever it shows of him at the end
    // must have come from a later sync.
    const b = await signedInPage(ASHA, "/");
    const a = await s.page();
    await signUpThroughSheet(a);
    await openProfileTab(a);
    // The missing 20% is the gallery step named in the hint below; two photos are what takes the
    // badge to 100%.
    await badge(a).getByText("80%", { exact: true }).waitFor();
    await a.getByText("Profile 80% Vorned", { exact: true }).waitFor();
    await a.getByText("Add 2+ gallery photos (+20%)", { exact: true }).waitFor();
    await a.getByText("Software Engineer  • 📍 Roorkee", { exact: true }).waitFor();

    // One generated JPEG fills both slots. It is 4000 × 3000, well above the stored size, so the
    // editor has real shrinking and cropping to do.
    const photo = await makeCameraJpeg(a, 11);
    await a.getByRole("button", { name: "Change profile photos" }).click();
    await a.getByText("Edit Dating Profile 🎨").waitFor();
    await a.getByText("Profile Photos (Up to 6)").waitFor();
    // The picked photo becomes the main one, and a second fills the gallery.
    await a.getByRole("button", { name: "Remove photo 1" }).click();
    await pickPhoto(a, "Add photo 1", photo);
    // The remove button returns once the slot is filled, so this waits out the processing of the
    // first photo before the second is picked.
    await a.getByRole("button", { name: "Remove photo 1" }).waitFor();
    await pickPhoto(a, "Add photo 2", photo);
    await a.getByRole("button", { name: "Remove photo 2" }).waitFor();

    await a.getByRole("tab", { name: "👤 Basics" }).click();
    const bio = "Weekend trekker, weekday coder, always up for chai.";
    await a.getByLabel("About Me (Bio)").fill(bio);
    await a.getByRole("tab", { name: "🌿 Lifestyle" }).click();
    await a.getByRole("radio", { name: "Marriage / Matrimony" }).click();
    await a.getByRole("tab", { name: "🎨 Passions" }).click();
    await a.getByRole("checkbox", { name: "🎲 Board Games" }).click();
    // Four passions were already chosen for the new account, and Board Games makes five.
    await a.getByText("Select Your Passions (5/8)").waitFor();
    await a.getByRole("button", { name: "Save & Sync Profile ✨" }).click();
    await answerAlert(a, "Profile Updated ✨", "OK", "Your profile changes are saved & synced!");

    // Used before and after the reload, so the same facts must hold in the live state and in what
    // was kept. The pill is counted only after the 100% badge has appeared, because count() does
    // not wait.
    const complete = async (page: Page) => {
      await badge(page).getByText("100%", { exact: true }).waitFor();
      assert.equal(await page.getByTestId("profile-completion-pill").count(), 0);
      await page.getByText(bio, { exact: true }).waitFor();
      await page.getByText("Marriage / Matrimony", { exact: true }).waitFor();
    };
    await complete(a);
    await a.reload();
    await complete(a);

    const stored = await storedUser(a);
    assert.ok(stored?.photos?.length === 2, "two photos stored");
    for (const url of stored.photos) {
      // The prefix is only a label, so the type is checked separately from the first bytes of the
      // decoded data. The 4:3 original must have become a 1080 × 1080 square.
      assert.deepEqual(await decodePhoto(a, url), {
        prefix: "data:image/jpeg;base64,",
        type: "jpeg",
        width: 1080,
        height: 1080,
      });
    }
    assert.equal(stored.photo, stored.photos[0]);
    // The stored value differs from the label that was clicked, "Marriage / Matrimony", which is
    // also the wording the profile screens show.
    assert.equal(stored.lookingFor, "💍 Marriage / Serious partner");
    // The stored record stays well inside what a page may keep.
    assert.ok(JSON.stringify(stored).length < 1_000_000);

    // Asha's phone, after its next sync (a restart runs one at once).
    await b.reload();
    const top = b.getByTestId("swipe-card-top");
    await top.getByTestId("card-name").getByText("Dovan").waitFor();
    // The card may show his name before its image is in place, so the sources are polled until one
    // equals the stored main photo exactly.
    await until(
      async () =>
        (
          await top
            .locator("img")
            .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
        ).includes(stored.photos![0]),
      "Dovan's photo on the card",
    );
    await top.getByRole("button", { name: "Open profile" }).click();
    await b.getByText(bio, { exact: true }).waitFor();
    await b.getByText("💍 Marriage / Matrimony", { exact: true }).waitFor();
  });

  test("the theme switch repaints the app light and stays light after a reload", async () => {
    const a = await signedInPage(ASHA, "/profile");
    await a.getByText("Photo Showcase").waitFor();
    // Dark is the starting state; without this check, a page that was light all along would pass
    // the rest.
    assert.equal(await storeField<boolean>(a, "isDarkMode"), true);
    await a.getByRole("switch", { name: "Dark OLED Theme" }).click();
    const background = () =>
      a.getByTestId("profile-screen").evaluate((el) => getComputedStyle(el).backgroundColor);
    // Polled because the repaint follows the click at some delay. After the reload the colour is
    // read just once, so the light theme must already be there when the screen appears.
    await until(async () => (await background()) === "rgb(248, 249, 250)", "the light screen");
    await a.reload();
    await a.getByText("Photo Showcase").waitFor();
    assert.equal(await storeField<boolean>(a, "isDarkMode"), false);
    assert.equal(await background(), "rgb(248, 249, 250)");
    assert.equal(await a.getByRole("switch", { name: "Dark OLED Theme" }).isChecked(), false);
  });

  test("log-out asks first and ends on the guest card", async () => {
    const a = await signedInPage(ASHA, "/profile");
    await a.getByRole("button", { name: "Log Out" }).click();
    await answerAlert(a, "Log Out", "Log Out 🚪", "Are you sure you want to log out?");
    await a.getByText("Sign In with Phone ⚡").waitFor();
    // The guest card alone would not show that the user was also removed from the page's storage.
    assert.equal(await storedUser(a), null);
  });

  test("deletion removes the account from the backend and from the other phone's deck", async () => {
    // Asha's session ends while her page is still open, so requests refused for that reason may
    // appear in the console and must not fail the test.
    s.allowConsoleErrors(ENDED_SESSION_REQUESTS);
    // Charu stays in the deck after Asha has gone, which tells a deck that lost one card from a
    // deck that is merely empty or not loaded.
    await s.seedUser(withPortrait(CHARU));
    // On the backend before Bilal's phone starts, so its first sync deals her card.
    await s.seedUser(withPortrait(ASHA));
    const b = await signedInPage(BILAL, "/");
    // The next card sits under the top one: present, though not visible.
    await b
      .getByTestId(/^swipe-card-(top|next)$/)
      .getByText("Asha")
      .first()
      .waitFor({ state: "attached" });
    const a = await signedInPage(ASHA, "/profile");
    await a.getByRole("button", { name: "Delete Account Permanently" }).click();
    await answerAlert(
      a,
      "⚠️ Delete Profile Permanently?",
      "Delete Permanently 🗑️",
      "This will permanently remove your profile and chats.",
    );
    await answerAlert(a, "Profile Deleted", "OK", "Your account has been deleted.");
    await a.getByText("Sign In with Phone ⚡").waitFor();
    assert.equal(
      (await devState()).profiles.some((p) => p.id === ASHA.id),
      false,
    );

    // Only the deck of the sync that follows the restart has Charu alone: the cached one had both.
    await b.reload();
    await b.getByTestId("swipe-card-top").getByText("Charu").waitFor();
    // The cached deck can show for a moment after the restart, so the second card is given time to
    // go. Only then does the count of Asha's name below mean anything.
    await until(async () => (await b.getByTestId("swipe-card-next").count()) === 0, "Charu alone");
    assert.equal(await b.getByTestId("card-name").getByText("Asha").count(), 0);
  });

  test("a deletion that cannot reach the backend says so and keeps the account there", async () => {
    s.allowConsoleErrors(/net::ERR_FAILED/);
    const a = await signedInPage(ASHA, "/profile");
    // Both ways of deleting are cut off, the dedicated endpoint and a DELETE on the profile. Other
    // profile requests fall through, so the rest of the app still reaches the backend and only the
    // deletion fails.
    await a.route("**/api/user/delete-account", (route) => route.abort());
    await a.route("**/api/profiles/**", (route) =>
      route.request().method() === "DELETE" ? route.abort() : route.fallback(),
    );
    await a.getByRole("button", { name: "Delete Account Permanently" }).click();
    await answerAlert(a, "⚠️ Delete Profile Permanently?", "Delete Permanently 🗑️");
    await answerAlert(
      a,
      "Deletion Failed",
      "OK",
      "We couldn't reach the server, so your account was not deleted. Sign in again to retry.",
    );
    // The phone signs out even though the deletion failed, which is why the alert tells the user
    // to sign in again to retry.
    await a.getByText("Sign In with Phone ⚡").waitFor();
    assert.equal(
      (await devState()).profiles.some((p) => p.id === ASHA.id),
      true,
    );
  });

  test("a suspended user sees the card and files an appeal the admins hold", async () => {
    // 72 hours is 259,200,000 ms, the "3 Days" on the card, and the strike count of 2 gives
    // "Strike 2/2". Storage holds strings, hence the conversion.
    const until72h = String(Date.now() + 72 * 3600_000);
    const a = await signedInPage(ASHA, "/profile", {
      vorning_phone_strikes: "2",
      vorning_suspended_until: until72h,
    });
    await a.getByText("Account Suspended for 3 Days (Strike 2/2)").waitFor();
    await a.getByRole("button", { name: "Appeal to Admin for Unblock ⚖️" }).click();
    await a.getByText("Request to Unlock Account").waitFor();
    await a.getByPlaceholder(/Apna karan likhein/).fill("It was my own number, sorry.");
    await a.getByRole("button", { name: "Send Unlock Request" }).click();
    await answerAlert(a, "Request Submitted 📩", "OK");
    // The alert shows only what the phone believes. The backend's reports are searched for one
    // entry with this user, the pending status and the exact note, so a partly filled report does
    // not count.
    await until(
      async () =>
        (await devState()).reports.some(
          (r) =>
            r.blockedUserId === ASHA.id &&
            r.status === "appeal_pending" &&
            r.appealNote === "It was my own number, sorry.",
        ),
      "the appeal on the backend",
    );
    // Filing an appeal does not lift the suspension: the card is still there afterwards.
    await a.getByText("Account Suspended for 3 Days (Strike 2/2)").waitFor();
  });
});
