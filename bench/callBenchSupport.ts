// What the call benchmarks share: two users matched on the backend, and each one's app open in a
// page of its own, signed in from a previous session, with the match known.
import type { Browser, BrowserContext, Page } from "playwright-core";

import { benchContext, watchPageErrors } from "./browserSupport";
import { postProfile, signInBySms } from "./support";

export type Person = { id: string; name: string; age: number; phoneNumber: string; bio: string };

const USER_KEY = "vorning_my_user";
const TOKEN_KEY = "vorning_session_token";

/** A caller and a callee of their own for one benchmark; `block` keeps their numbers apart. */
export function callPair(tag: string, block: number): { caller: Person; callee: Person } {
  const phone = (n: number) => `+91 88000${String(block * 100 + n).padStart(5, "0")}`;
  return {
    caller: {
      id: `usr_bench_${tag}_caller`,
      name: "Kabir",
      age: 27,
      phoneNumber: phone(1),
      bio: "Weekend trekker",
    },
    callee: {
      id: `usr_bench_${tag}_callee`,
      name: "Meera",
      age: 26,
      phoneNumber: phone(2),
      bio: "Chai first",
    },
  };
}

async function api(baseUrl: string, path: string, method: string, body: unknown, token: string) {
  const res = await fetch(baseUrl + path, {
    method,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`);
}

/** Both signed in through the SMS stand-in, their profiles posted, the caller's like accepted. */
export async function matchedPair(
  baseUrl: string,
  caller: Person,
  callee: Person,
): Promise<{ callerToken: string; calleeToken: string }> {
  const callerToken = await signInBySms(baseUrl, caller.phoneNumber);
  const calleeToken = await signInBySms(baseUrl, callee.phoneNumber);
  if (!callerToken || !calleeToken) throw new Error("the backend minted no session token");
  await postProfile(baseUrl, caller, callerToken);
  await postProfile(baseUrl, callee, calleeToken);
  const id = `req_${caller.id}`;
  const like = {
    id,
    fromUser: caller,
    toUserId: callee.id,
    type: "like",
    timestamp: "Just now",
    status: "pending",
  };
  await api(baseUrl, "/api/requests", "POST", like, callerToken);
  await api(baseUrl, `/api/requests/${id}`, "PATCH", { status: "accepted" }, calleeToken);
  return { callerToken, calleeToken };
}

export type OpenedApp = { context: BrowserContext; page: Page; errors: string[] };

/**
 * The user's app in a new context, signed in, once its store knows the partner as a match.
 * `prepare` runs on the context before the page opens (init scripts, a test clock).
 */
export async function openMatchedApp(
  browser: Browser,
  baseUrl: string,
  user: Person,
  token: string,
  partner: Person,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<OpenedApp> {
  const context = await benchContext(browser, baseUrl, {
    storage: { [USER_KEY]: JSON.stringify(user), [TOKEN_KEY]: token },
  });
  await prepare?.(context);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await page.goto("/");
  await page.waitForFunction(
    (id) => {
      const store = (globalThis as any).__VORNIN__?.store();
      return store?.isLoggedIn && store.matches?.some((m: { id: string }) => m.id === id);
    },
    partner.id,
    { timeout: 60_000 },
  );
  return { context, page, errors };
}
