// What the chat's browser tests share: two seeded users, matched on the backend, their pages
// signed in from a previous session, and the steps a user takes in the chat screen.
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import {
  signedInStorage,
  storeField,
  until,
  type PageOptions,
  type RelayEntry,
  type Suite,
} from "./harness";

export type Profile = {
  id: string;
  name: string;
  age: number;
  phoneNumber: string;
  location: { city: string; coordinates: [number, number]; distance: number };
  bio: string;
  occupation: string;
};

export type Message = { id: string; text?: string; senderId?: string };

/** A user of the tests; `block` keeps the ids and numbers of two test files apart. */
export function person(n: number, name: string, block = 0): Profile {
  const k = block * 10 + n;
  return {
    id: `usr_e2e_chat_${String(k).padStart(3, "0")}`,
    name,
    age: 25 + n,
    phoneNumber: `+91 9200000${String(k).padStart(3, "0")}`,
    location: { city: "Roorkee", coordinates: [29.8644 + n / 111, 77.8881], distance: 0 },
    bio: `${name} likes chai`,
    occupation: "Designer",
  };
}

export const SAY_HI = "Say hi! Mutual match verified ✨";

export function openChat(page: Page, id: string) {
  return page.evaluate((partner) => {
    (globalThis as any).__VORNIN__.router.push({
      pathname: "/chat/[id]",
      params: { id: partner },
    });
  }, id);
}

export async function openTab(page: Page, name: string) {
  await page.getByRole("tab", { name }).first().click();
}

export const tabText = async (page: Page, name: string) =>
  (await page.getByRole("tab", { name }).first().textContent()) ?? "";

export const row = (page: Page, partner: Profile) =>
  page.getByTestId(`conversation-row-${partner.id}`);
export const composer = (page: Page) => page.getByPlaceholder("Type a message...");

/** The bubble with this text in the open chat (the list under it shows the text too). */
export const bubble = (page: Page, text: string) =>
  page.locator('[data-testid^="bubble-"]').filter({ hasText: text });

/** Which of these texts each bubble shows, in the order the screen shows them. */
export async function bubbleTexts(page: Page, texts: string[]): Promise<(string | undefined)[]> {
  const shown = await page.locator('[data-testid^="bubble-"]').allInnerTexts();
  // The thread is an inverted list: the page holds the newest bubble first.
  return shown.reverse().map((inner) => texts.find((t) => inner.includes(t)));
}

/**
 * Types and sends; the chat refuses a send that starts too soon after the last one (a double
 * tap), so the button is pressed again until the composer empties.
 */
export async function send(page: Page, text: string) {
  await composer(page).fill(text);
  const button = page.getByRole("button", { name: "Send", exact: true });
  await until(async () => {
    if ((await composer(page).inputValue()) === "") return true;
    await button.click();
    return false;
  }, `"${text}" to be sent`);
}

/** The in-app alert with this title. */
export const alertNamed = (page: Page, title: string) =>
  page.getByRole("alertdialog").filter({ hasText: title });

/** Counts the page's answered reads of a chat history from now on; `reset()` starts again. */
export function historyReads(page: Page) {
  const reads = { count: 0, reset: () => (reads.count = 0) };
  page.on("response", (res) => {
    if (new URL(res.url()).pathname === "/api/chats" && res.ok()) reads.count += 1;
  });
  return reads;
}

export function envelopes(entries: RelayEntry[], type: string, from: Profile) {
  return entries.filter(
    (e) => e.kind === "envelope" && e.type === type && e.fromUserId === from.id,
  );
}

export function threadOf(page: Page, partner: Profile): Promise<Message[]> {
  return page.evaluate(
    (id) => (globalThis as any).__VORNIN__.store()?.messages?.[id] ?? [],
    partner.id,
  );
}

/** Two users of one suite: their sessions, their match, their pages. */
export function chatPair(s: Suite, first: Profile, second: Profile) {
  let sessions = new Map<string, string>();
  const token = (user: Profile) => {
    const t = sessions.get(user.id);
    assert.ok(t, `${user.name} was seeded`);
    return t;
  };

  async function fetchOk(path: string, method: string, body: unknown, bearer: string) {
    const res = await fetch(s.backend.url + path, {
      method,
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${bearer}` },
      body: JSON.stringify(body),
    });
    assert.ok(res.ok, `${method} ${path}: HTTP ${res.status}`);
  }

  /** Both users on the backend, matched: the first liked the second, who accepted. */
  async function seedMatch() {
    sessions = new Map();
    for (const p of [first, second]) sessions.set(p.id, await s.seedUser(p));
    const id = `req_${first.id}_${second.id}`;
    await s.post(
      "/api/requests",
      {
        id,
        fromUser: first,
        toUserId: second.id,
        type: "like",
        timestamp: "Just now",
        status: "pending",
      },
      token(first),
    );
    await fetchOk(`/api/requests/${id}`, "PATCH", { status: "accepted" }, token(second));
  }

  /** A row written to the backend as its sender's phone would. */
  function postChat(from: Profile, to: Profile, id: string, fields: Record<string, unknown>) {
    return s.post(
      "/api/chats",
      {
        id,
        senderId: from.id,
        receiverId: to.id,
        timestamp: new Date().toISOString(),
        read: false,
        status: "sent",
        type: "text",
        ...fields,
      },
      token(from),
    );
  }

  async function registered(user: Profile, after = 0) {
    await until(
      async () =>
        (await s.relayLog())
          .slice(after)
          .some((e) => e.type === "REGISTER_SOCKET" && e.ids?.userId === user.id),
      `${user.name}'s socket registration`,
    );
  }

  /** The page's app started and signed in, registered with the relay, the match known. */
  async function started(page: Page, user: Profile, partner: Profile, path = "/") {
    const since = (await s.relayLog()).length;
    await page.goto(path);
    await until(() => storeField<boolean>(page, "isLoggedIn"), `${user.name} signed in`);
    await registered(user, since);
    await until(
      async () =>
        (await storeField<{ id: string }[]>(page, "matches")).some((m) => m.id === partner.id),
      `${partner.name} among ${user.name}'s matches`,
    );
  }

  /** The user's app, signed in from a previous session, registered with the relay, the match known. */
  async function signedInPage(
    user: Profile,
    partner: Profile,
    path = "/",
    context?: PageOptions["context"],
    /** A script that runs before the app's own on every load of the page. */
    init?: string,
  ): Promise<Page> {
    const page = await s.page({ storage: signedInStorage(user, token(user)), context });
    if (init) await page.context().addInitScript({ content: init });
    await started(page, user, partner, path);
    return page;
  }

  return { token, seedMatch, postChat, started, signedInPage };
}
