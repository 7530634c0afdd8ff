// What the dates browser tests share: opening the planner and the pass the way screens do, the
// pass's own view, and a signed-in page for a user who is nobody's match.
import type { Locator, Page } from "playwright-core";

import { signedInStorage, storeField, until, type Suite } from "./harness";

export type StoredBooking = {
  id: string;
  user1Id: string;
  user2Id: string;
  userName?: string;
  status: string;
  qrCode: string;
  dateTime: string;
  venue: { id: string; name: string; address: string };
};

export const LOCK = "Lock Date & Generate Safe Pass 🎟️";

export function openPlanner(page: Page, userId: string) {
  return page.evaluate((id) => {
    (globalThis as any).__VORNIN__.router.push({
      pathname: "/plan-date/[userId]",
      params: { userId: id },
    });
  }, userId);
}

export function openPass(page: Page, bookingId: string) {
  return page.evaluate((id) => {
    (globalThis as any).__VORNIN__.router.push({
      pathname: "/date-pass/[bookingId]",
      params: { bookingId: id },
    });
  }, bookingId);
}

export const bookingsOf = (page: Page) => storeField<StoredBooking[]>(page, "activeBookings");

/** Waits until the page's store holds this many bookings, and gives them. */
export async function bookingsWhen(page: Page, count: number, what: string) {
  let list: StoredBooking[] = [];
  await until(async () => (list = (await bookingsOf(page)) ?? []).length === count, what);
  return list;
}

/** The pass card on screen (the card of the requests tab beneath the pass has another id). */
export const passCard = (page: Page): Locator => page.getByTestId("date-pass-card");

/** The pass code's line-through, as the browser draws it. */
export function codeDecoration(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((el) => getComputedStyle(el).textDecorationLine);
}

/** The user's app signed in from a previous session and registered with the relay. */
export async function signedInLoner(
  s: Suite,
  user: { id: string; phoneNumber: string; name: string },
) {
  const token = await s.seedUser(user);
  const page = await s.page({ storage: signedInStorage(user, token) });
  const since = (await s.relayLog()).length;
  await page.goto("/");
  await until(() => storeField<boolean>(page, "isLoggedIn"), `${user.name} signed in`);
  await until(
    async () =>
      (await s.relayLog())
        .slice(since)
        .some((e) => e.type === "REGISTER_SOCKET" && e.ids?.userId === user.id),
    `${user.name}'s socket registration`,
  );
  return page;
}

/** Waits until the relay holds no socket of this user. */
export async function offline(s: Suite, userId: string) {
  await until(async () => {
    const state = await s.get<{ sockets: { userId: string }[] }>("/dev/state");
    return !state.sockets.some((entry) => entry.userId === userId);
  }, `${userId} to be off the relay`);
}

/** Records what the page hands the browser's share sheet, which headless Chromium lacks. */
export const SHARE_RECORDER = `
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: async (data) => {
      globalThis.__shared = [...(globalThis.__shared || []), data];
    },
  });
`;
