/*
 * Signs users in by phone number through the page's own sheet, with the code read from the
 * backend's development SMS endpoint. One long test creates an account and enters it again from a
 * second browser context; a table of refusals then becomes one test per row. The helpers run in a
 * fixed order: open the sheet, send the number, read the code, enter it, dismiss the alert.
 * Results are then compared in three places: the browser's storage, the app's live store and the
 * backend. The refusals expect the number to have no account, though the first test creates one,
 * so backend state must not carry over between tests.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { suite, TOKEN_KEY, until } from "./harness";

type Profile = Record<string, unknown> & { id: string };

/**
 * The form the backend is asked with. The tests type the number without its prefix, so "98765
 * 43210" in the field has to come out as this string on the code step and in the saved profile.
 */
const NUMBER = "+91 9876543210";

/**
 * Waits for the sheet's heading, because callers that look for something on the sheet with an
 * immediate count need it to be on screen already.
 */
async function openSheet(page: Page): Promise<void> {
  await page.goto("/profile");
  await page.getByRole("button", { name: "Login / Create Account 📲" }).click();
  await page.getByText("Welcome to Vornin. Meet IRL. 🔥").waitFor();
}

/**
 * An omitted field is left as the sheet shows it, so a case without an age goes ahead with
 * whatever the sheet starts with.
 */
type NumberFields = { phone: string; name?: string; age?: string; female?: boolean };

async function fillNumberStep(page: Page, fields: NumberFields): Promise<void> {
  await page.getByLabel("Mobile Number").fill(fields.phone);
  // Compared with undefined rather than tested for truth, so an empty string would still be typed
  // and would clear the field.
  if (fields.name !== undefined) await page.getByLabel("Your Name").fill(fields.name);
  if (fields.age !== undefined) await page.getByLabel("Age").fill(fields.age);
  if (fields.female) await page.getByRole("radio", { name: "👧 Female" }).click();
}

/**
 * Does not wait for an outcome: a successful send leads to the code step, a refused one to an
 * alert, and the caller knows which to expect.
 */
async function send(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Send Verification OTP 📲" }).click();
}

/**
 * The code step's heading appears only after a send has gone through, so once this returns the
 * backend has a code for lastCode to read.
 */
async function reachCodeStep(page: Page, fields: NumberFields): Promise<void> {
  await fillNumberStep(page, fields);
  await send(page);
  await page.getByText("Verify Your Mobile 📲").waitFor();
}

async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel("Enter 6-Digit SMS OTP").fill(code);
  await page.getByRole("button", { name: "Verify & Enter Vornin 🔥" }).click();
}

/** Reads the alert on screen from the app's alert host, checks it and dismisses it. */
async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.getByRole("alertdialog");
  await dialog.getByRole("heading", { name: title, exact: true }).waitFor();
  // count() looks once and does not wait, so it has to follow the wait for the heading. The
  // message doubles as the failure text.
  assert.equal(await dialog.getByText(message, { exact: true }).count(), 1, message);
  await dialog.getByRole("button", { name: "OK" }).click();
  // Waiting until the dialog is gone keeps it from being mistaken for a later alert or covering
  // the next click.
  await dialog.waitFor({ state: "detached" });
}

/** The session token the page's sign-in stored, which the test may use as that session. */
async function storedToken(page: Page): Promise<string | null> {
  // The callback runs inside the browser and cannot see this module's constants, so the key is
  // passed in as an argument.
  return page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
}

async function storedUser(page: Page): Promise<Profile | null> {
  const raw = await page.evaluate(() => localStorage.getItem("vorning_my_user"));
  // No stored user gives null, which the refusal tests compare against strictly.
  return raw ? (JSON.parse(raw) as Profile) : null;
}

/**
 * Asks the running app rather than its storage; the two can disagree, so tests check both.
 * Undefined means nobody is signed in.
 */
async function signedInId(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () => (globalThis as any).__VORNIN__.store()?.currentUser?.id as string | undefined,
  );
}

suite("phone-number sign-in", (s) => {
  // Call this after the send whose code is wanted, since it returns the latest one. The number
  // must be encoded: a bare "+" in a query string is commonly read as a space, while
  // encodeURIComponent turns it into %2B.
  async function lastCode(phone: string): Promise<string> {
    const { code } = await s.get<{ code: string }>(
      `/dev/sms/last?phone=${encodeURIComponent(phone)}`,
    );
    return code;
  }

  /** The number's account as its own session sees it; others learn only that it exists. */
  async function accountFor(phone: string, token: string): Promise<Profile | undefined> {
    const body = await s.get<{ exists: boolean; user?: Profile }>(
      `/api/check-phone?phone=${encodeURIComponent(phone)}`,
      token,
    );
    // Undefined covers both an unknown number and a record withheld from this token, so polling
    // with until goes on in either case.
    return body.exists ? body.user : undefined;
  }

  // Asks without a token, and so also checks on each call that a stranger is shown no record.
  async function accountExists(phone: string): Promise<boolean> {
    const body = await s.get<{ exists: boolean; user?: unknown }>(
      `/api/check-phone?phone=${encodeURIComponent(phone)}`,
    );
    assert.equal(body.user, undefined, "no record without the number's session");
    return body.exists;
  }

  test("a new user signs in, and the same number in another browser reaches the same account", async () => {
    const page = await s.page();
    await openSheet(page);
    await reachCodeStep(page, { phone: "98765 43210", name: "Asha Rao", age: "27", female: true });
    await page.getByText("Creating New Profile for Asha Rao").waitFor();
    await page.getByText("Enter the 6-digit code sent to +91 9876543210").waitFor();
    await enterCode(page, await lastCode(NUMBER));
    await expectAlert(
      page,
      "Welcome to Vornin! 🎉",
      "Welcome, Asha Rao! Your verified profile is active.",
    );

    const token = await storedToken(page);
    // A missing token becomes an empty string and fails the pattern, which is what makes the
    // token! below sound.
    assert.match(token ?? "", /^[A-Za-z0-9_-]{43}$/);
    const account = await until(() => accountFor(NUMBER, token!), "the saved profile");
    const photo = `${s.backend.url}/static/portraits/stock-1.png`;
    assert.match(account.id, /^usr_[0-9a-f]{16}$/);
    // The strict comparison fails on an extra field as well as on a missing or changed one. The id
    // differs per account, so it is taken from the answer after its form was checked above.
    assert.deepEqual(account, {
      id: account.id,
      name: "Asha Rao",
      age: 27,
      gender: "female",
      occupation: "UI/UX Designer",
      location: "Roorkee",
      phoneNumber: NUMBER,
      distance: "0 km",
      bio: "Coffee lover & great conversations ☕ Looking to meet genuine people!",
      photo,
      photos: [photo],
      interests: ["☕ Specialty Coffee", "🎸 Indie Music", "🚗 Road Trips", "🤖 Tech & AI"],
      lookingFor: "💘 Long-term partner",
      zodiac: "Virgo ♍",
      workout: "Often (3-4x/wk) 🏃",
      drinking: "Socially 🥂",
      smoking: "Non-smoker 🚭",
      dietary: "Vegetarian 🥦",
      pets: "Cat Person 🐱",
      height: "5 ft 5 in",
      hometown: "Roorkee, UK",
      compatibility: 100,
      isVerified: true,
    });
    // Fetched from the test process, to show that the saved address really serves a picture.
    const portrait = await fetch(photo);
    assert.equal(portrait.status, 200);
    assert.equal(portrait.headers.get("content-type"), "image/png");

    assert.equal((await storedUser(page))?.id, account.id);
    assert.equal(await signedInId(page), account.id);
    await page.getByRole("tab", { name: "Swipe" }).first().waitFor();
    await page.getByRole("button", { name: "Login / Create Account 📲" }).waitFor({
      state: "detached",
    });
    await page.context().close();

    const second = await s.page();
    await openSheet(second);
    // Only the number is given: an account that exists needs no name or age, unlike the unknown
    // number in the refusals below.
    await reachCodeStep(second, { phone: "9876543210" });
    // Until the code is confirmed, the sheet shows nothing of the account it found.
    await second.getByText("Welcome back! 👋").waitFor();
    await second.getByText("Account Verified & Vorned").waitFor();
    // An immediate count of zero would also pass on a sheet not yet drawn, so the two waits above
    // must come first.
    assert.equal(await second.getByText(/Asha/).count(), 0);
    await enterCode(second, await lastCode(NUMBER));
    await expectAlert(
      second,
      "Welcome Back! 🎉",
      "Signed in as Asha Rao. All matches & chats restored.",
    );
    assert.equal(await signedInId(second), account.id);
    assert.equal((await storedUser(second))?.id, account.id);
    // A session of its own, not a copy of the first browser's.
    const secondToken = await storedToken(second);
    assert.match(secondToken ?? "", /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(secondToken, token);
  });

  // The presence of code picks the path: with it the case goes on to the code step, without it the
  // case ends at the send. untick is read only on the second path.
  type Refusal = {
    name: string;
    fields: NumberFields;
    untick?: boolean;
    /** Set up before the send: routes of the page answered or cut by the test. */
    before?: (page: Page) => Promise<unknown>;
    /** Only for refusals on the code step: what is typed there, and what happens first. */
    code?: (real: string) => string;
    beforeCode?: (page: Page) => Promise<unknown>;
    /** The failed load the case provokes, which Chromium reports as a console error. */
    failedLoad?: RegExp;
    title: string;
    message: string;
  };

  // Never returns the real code: "123456" gives "000000", and a real "000000" gives "111111".
  const otherCode = (real: string) => (real === "000000" ? "111111" : "000000");

  const refusals: Refusal[] = [
    {
      name: "nine digits",
      fields: { phone: "98765 4321", name: "Asha" },
      title: "Invalid Number",
      message: "Please enter a valid 10-digit Indian mobile number.",
    },
    {
      name: "the terms untick",
      fields: { phone: "98765 43210", name: "Asha" },
      untick: true,
      title: "Terms Required",
      message: "Please agree to the community guidelines & 18+ safety terms.",
    },
    {
      name: "an unknown number with a one-character name",
      fields: { phone: "98765 43210", name: "A" },
      title: "Welcome to Vornin! 🎉",
      message: "Please enter your Full Name and Age to set up your profile.",
    },
    {
      name: "an age of 15",
      fields: { phone: "98765 43210", name: "Asha", age: "15" },
      title: "Age Restricted",
      message: "You must be 18 or older to use Vornin.",
    },
    {
      name: "the stand-in refusing",
      fields: { phone: "98765 43210", name: "Asha" },
      // The page's request is answered here and never reaches the backend, so the count of sent
      // codes stays at zero.
      before: (page) =>
        page.route("**/dev/sms/send", (route) =>
          route.fulfill({ status: 500, contentType: "application/json", body: "{}" }),
        ),
      failedLoad: /status of 500 .* at \S+\/dev\/sms\/send$/,
      title: "Firebase Phone Auth",
      message: "Firebase SMS delivery failed.",
    },
    {
      name: "a wrong code",
      fields: { phone: "98765 43210", name: "Asha" },
      code: otherCode,
      failedLoad: /status of 400 .* at \S+\/dev\/sms\/verify$/,
      title: "Invalid OTP",
      message: "The code is incorrect",
    },
    {
      name: "a five-character code",
      fields: { phone: "98765 43210", name: "Asha" },
      // A real code of "123456" is typed as "12345". No failed load is listed, as the sheet is
      // expected to refuse it without a failing request.
      code: (real) => real.slice(0, 5),
      title: "OTP Required",
      message: "Please enter the 6-digit verification code received on your phone.",
    },
    {
      name: "the backend stopped before completion",
      fields: { phone: "98765 43210", name: "Asha" },
      code: (real) => real,
      // Cuts only the page's /api/ calls. The code check under /dev/ still succeeds, so the
      // failure falls between a confirmed code and a finished sign-in. The test's own requests are
      // not affected.
      beforeCode: (page) => page.route("**/api/**", (route) => route.abort("connectionrefused")),
      failedLoad: /net::ERR_CONNECTION_REFUSED at \S+\/api\//,
      title: "Login Error",
      message: "Unable to complete sign-in. Please try again.",
    },
  ];

  for (const refusal of refusals) {
    test(`refused: ${refusal.name}`, async () => {
      if (refusal.failedLoad) s.allowConsoleErrors(refusal.failedLoad);
      const page = await s.page();
      await openSheet(page);
      // A route catches only requests made after it is installed, so this has to run before the
      // send.
      await refusal.before?.(page);
      if (refusal.code) {
        await reachCodeStep(page, refusal.fields);
        const real = await lastCode(NUMBER);
        await refusal.beforeCode?.(page);
        await enterCode(page, refusal.code(real));
      } else {
        await fillNumberStep(page, refusal.fields);
        // The box starts ticked, so one click clears it.
        if (refusal.untick) await page.getByRole("checkbox").click();
        await send(page);
      }
      await expectAlert(page, refusal.title, refusal.message);

      // The sheet stays open on its step, and nobody is signed in anywhere.
      const step = refusal.code ? "Verify Your Mobile 📲" : "Welcome to Vornin. Meet IRL. 🔥";
      await page.getByText(step).waitFor();
      assert.equal(await storedUser(page), null);
      assert.equal(await storedToken(page), null);
      assert.equal(await signedInId(page), undefined);
      assert.equal(await accountExists(NUMBER), false);
      // Cases that reached the code step did have a code sent, so the zero holds only for the
      // others.
      if (!refusal.code) {
        const state = await s.get<{ smsCodes: number }>("/dev/state");
        assert.equal(state.smsCodes, 0, "no code was sent");
      }
    });
  }
});
