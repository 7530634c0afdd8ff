import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";

import type { Browser, Page } from "playwright-core";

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

type Profile = Record<string, unknown> & { id: string };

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

beforeEach(() => postJson(`${backend.url}/dev/reset`, {}));

const NUMBER = "+91 9876543210";

async function lastCode(phone: string): Promise<string> {
  const { code } = await getJson<{ code: string }>(
    `${backend.url}/dev/sms/last?phone=${encodeURIComponent(phone)}`,
  );
  return code;
}

async function accountFor(phone: string): Promise<Profile | undefined> {
  const body = await getJson<{ exists: boolean; user?: Profile }>(
    `${backend.url}/api/check-phone?phone=${encodeURIComponent(phone)}`,
  );
  return body.exists ? body.user : undefined;
}

async function openSheet(page: Page): Promise<void> {
  await page.goto("/profile");
  await page.getByRole("button", { name: "Login / Create Account 📲" }).click();
  await page.getByText("Welcome to Vornin. Meet IRL. 🔥").waitFor();
}

type NumberFields = { phone: string; name?: string; age?: string; female?: boolean };

async function fillNumberStep(page: Page, fields: NumberFields): Promise<void> {
  await page.getByLabel("Mobile Number").fill(fields.phone);
  if (fields.name !== undefined) await page.getByLabel("Your Name").fill(fields.name);
  if (fields.age !== undefined) await page.getByLabel("Age").fill(fields.age);
  if (fields.female) await page.getByRole("radio", { name: "👧 Female" }).click();
}

async function send(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Send Verification OTP 📲" }).click();
}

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
  assert.equal(await dialog.getByText(message, { exact: true }).count(), 1, message);
  await dialog.getByRole("button", { name: "OK" }).click();
  await dialog.waitFor({ state: "detached" });
}

async function storedUser(page: Page): Promise<Profile | null> {
  const raw = await page.evaluate(() => localStorage.getItem("vorning_my_user"));
  return raw ? (JSON.parse(raw) as Profile) : null;
}

async function signedInId(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () => (globalThis as any).__VORNIN__.store()?.currentUser?.id as string | undefined,
  );
}

async function fresh(): Promise<{ page: TrackedPage; close: () => Promise<void> }> {
  const { context, page } = await openPage(browser, { baseURL: backend.url });
  return { page, close: () => context.close() };
}

describe("phone-number sign-in", () => {
  test("a new user signs in, and the same number in another browser reaches the same account", async () => {
    const first = await fresh();
    const page = first.page;
    await openSheet(page);
    await reachCodeStep(page, { phone: "98765 43210", name: "Asha Rao", age: "27", female: true });
    await page.getByText("Creating New Profile for Asha Rao").waitFor();
    await page.getByText("Enter the 4-digit code sent to +91 9876543210").waitFor();
    await enterCode(page, await lastCode(NUMBER));
    await expectAlert(
      page,
      "Welcome to Vornin! 🎉",
      "Welcome, Asha Rao! Your verified profile is active.",
    );

    const account = await waitFor(() => accountFor(NUMBER), { what: "the saved profile" });
    const photo = `${backend.url}/static/portraits/stock-1.png`;
    assert.match(account.id, /^usr_[0-9a-f]{16}$/);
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
    const portrait = await fetch(photo);
    assert.equal(portrait.status, 200);
    assert.equal(portrait.headers.get("content-type"), "image/png");

    assert.equal((await storedUser(page))?.id, account.id);
    assert.equal(await signedInId(page), account.id);
    await page.getByRole("tab", { name: "Swipe" }).first().waitFor();
    await page.getByRole("button", { name: "Login / Create Account 📲" }).waitFor({
      state: "detached",
    });
    assertNoPageErrors(page);
    await first.close();

    const second = await fresh();
    await openSheet(second.page);
    await reachCodeStep(second.page, { phone: "9876543210" });
    // Until the code is confirmed, the sheet shows nothing of the account it found.
    await second.page.getByText("Welcome back! 👋").waitFor();
    await second.page.getByText("Account Verified & Vorned").waitFor();
    assert.equal(await second.page.getByText(/Asha/).count(), 0);
    await enterCode(second.page, await lastCode(NUMBER));
    await expectAlert(
      second.page,
      "Welcome Back! 🎉",
      "Signed in as Asha Rao. All matches & chats restored.",
    );
    assert.equal(await signedInId(second.page), account.id);
    assert.equal((await storedUser(second.page))?.id, account.id);
    assertNoPageErrors(second.page);
    await second.close();
  });

  type Refusal = {
    name: string;
    fields: NumberFields;
    untick?: boolean;
    /** Set up before the send: routes of the page answered or cut by the test. */
    before?: (page: Page) => Promise<unknown>;
    /** Only for refusals on the code step: what is typed there, and what happens first. */
    code?: (real: string) => string;
    beforeCode?: (page: Page) => Promise<unknown>;
    title: string;
    message: string;
  };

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
      before: (page) =>
        page.route("**/dev/sms/send", (route) =>
          route.fulfill({ status: 500, contentType: "application/json", body: "{}" }),
        ),
      title: "Firebase Phone Auth",
      message: "Firebase SMS delivery failed.",
    },
    {
      name: "a wrong code",
      fields: { phone: "98765 43210", name: "Asha" },
      code: otherCode,
      title: "Invalid OTP",
      message: "The code is incorrect",
    },
    {
      name: "a five-character code",
      fields: { phone: "98765 43210", name: "Asha" },
      code: (real) => real.slice(0, 5),
      title: "OTP Required",
      message: "Please enter the 6-digit verification code received on your phone.",
    },
    {
      name: "the backend stopped before completion",
      fields: { phone: "98765 43210", name: "Asha" },
      code: (real) => real,
      beforeCode: (page) => page.route("**/api/**", (route) => route.abort("connectionrefused")),
      title: "Login Error",
      message: "Unable to complete sign-in. Please try again.",
    },
  ];

  for (const refusal of refusals) {
    test(`refused: ${refusal.name}`, async () => {
      const { page, close } = await fresh();
      await openSheet(page);
      await refusal.before?.(page);
      if (refusal.code) {
        await reachCodeStep(page, refusal.fields);
        const real = await lastCode(NUMBER);
        await refusal.beforeCode?.(page);
        await enterCode(page, refusal.code(real));
      } else {
        await fillNumberStep(page, refusal.fields);
        if (refusal.untick) await page.getByRole("checkbox").click();
        await send(page);
      }
      await expectAlert(page, refusal.title, refusal.message);

      // The sheet stays open on its step, and nobody is signed in anywhere.
      const step = refusal.code ? "Verify Your Mobile 📲" : "Welcome to Vornin. Meet IRL. 🔥";
      await page.getByText(step).waitFor();
      assert.equal(await storedUser(page), null);
      assert.equal(await signedInId(page), undefined);
      assert.equal(await accountFor(NUMBER), undefined);
      if (!refusal.code) {
        const state = await getJson<{ smsCodes: number }>(`${backend.url}/dev/state`);
        assert.equal(state.smsCodes, 0, "no code was sent");
      }
      assertNoPageErrors(page);
      await close();
    });
  }
});
