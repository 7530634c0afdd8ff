/*
 * Checks which messages a chat refuses and what can be done to the ones it holds, with Asha and
 * Bilal each on their own page. Links, over-long texts and phone numbers are tried first, the last
 * leading through two strikes to a suspension, an appeal and its lifting. The later tests work
 * through the options sheet, the chat menu and the selection header. Results are compared in up to
 * three places, the acting page, the partner's page and the backend, because hiding something on
 * one phone must leave the other two as they were.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import {
  alertNamed,
  bubble,
  chatPair,
  composer,
  envelopes,
  openChat,
  openTab,
  person,
  threadOf,
  type Message,
} from "./chatSupport";
import { storeField, suite, until } from "./harness";

const ASHA = person(1, "Asha", 5);
const BILAL = person(2, "Bilal", 5);
const CHARU = person(3, "Charu", 5);

type Report = { blockedUserId?: string; status?: string; appealNote?: string };
type DevState = { reports: Report[] };

/**
 * Waits for the alert to go as well as to come. Two alerts with the same title can follow each
 * other, and the second must not be mistaken for the first one fading out.
 */
async function dismiss(page: Page, title: string, button: string) {
  const dialog = alertNamed(page, title);
  await dialog.waitFor();
  await dialog.getByRole("button", { name: button, exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

/** Presses send once the button is there; a refusal leaves the text in the field. */
async function pressSend(page: Page) {
  await page.getByRole("button", { name: "Send", exact: true }).click();
}

/** A long press on a bubble: the options sheet opens while the button is held. */
async function longPress(page: Page, text: string) {
  // The sheet closed last fades out over the screen; the press must reach the bubble.
  await page.getByRole("alertdialog").waitFor({ state: "detached" });
  // The button stays down until the sheet is there; let go earlier, the press could end as a plain
  // tap.
  await bubble(page, text).hover();
  await page.mouse.down();
  await page.getByText("MESSAGE OPTIONS").waitFor();
  await page.mouse.up();
}

suite("chat safety and the options sheets", (s) => {
  const pair = chatPair(s, ASHA, BILAL);
  const { token, seedMatch, postChat, signedInPage } = pair;
  const devState = () => s.get<DevState>("/dev/state");
  // The backend's own copy of the conversation, read with Asha's token. It still holds what a
  // phone merely hides, which is how the tests tell hiding from deleting.
  const backendThread = () =>
    s.get<Message[]>(`/api/chats?user1=${ASHA.id}&user2=${BILAL.id}`, token(ASHA));

  /** Asha and Bilal, each in their chat with the other. */
  async function inChat(options: { clipboard?: boolean } = {}) {
    await seedMatch();
    const context = options.clipboard
      ? { permissions: ["clipboard-read", "clipboard-write"] }
      : undefined;
    const a = await signedInPage(ASHA, BILAL, "/", context);
    const b = await signedInPage(BILAL, ASHA);
    await openChat(a, BILAL.id);
    await openChat(b, ASHA.id);
    // Both chats must be on screen before a test types, since the typing notice is looked for in
    // the partner's open chat.
    await composer(a).waitFor();
    await composer(b).waitFor();
    return { a, b };
  }

  test("typing reaches the partner, an emoji lands in the text, and a double tap sends once", async () => {
    const { a, b } = await inChat();
    // Typed key by key, as a person would, where `fill` would set the whole text in one go.
    await composer(a).pressSequentially("Hi");
    await b.getByText("Asha is typing...").waitFor();

    await a.getByText("😊", { exact: true }).click();
    await a.getByText("🔥", { exact: true }).first().click();
    // The emoji joins the draft instead of replacing it: "Hi" and 🔥 give "Hi🔥".
    assert.equal(await composer(a).inputValue(), "Hi🔥");
    assert.equal(await a.getByText("⌨️", { exact: true }).count(), 1);

    // The two clicks come with no wait between them, so the second can land before the first send
    // has finished.
    await a.getByRole("button", { name: "Send", exact: true }).dblclick();
    await bubble(b, "Hi🔥").waitFor();
    await until(async () => (await backendThread()).length === 1, "the message on the backend");
    // A second send would have been stored before the first's echo is drawn; one is all there is.
    await bubble(a, "Hi🔥").waitFor();
    // Counted on the partner's screen and on the backend, because a duplicate could show in one
    // and not in the other.
    assert.equal(await bubble(b, "Hi🔥").count(), 1);
    assert.equal((await backendThread()).length, 1);
  });

  test("links and over-long texts are refused and the text stays typed", async () => {
    const { a } = await inChat();
    await composer(a).fill("see www.example.com");
    await pressSend(a);
    await dismiss(a, "Security Warning", "OK");
    // The draft must survive the refusal, so that the user can correct it instead of typing it
    // again.
    assert.equal(await composer(a).inputValue(), "see www.example.com");

    const long = "a".repeat(501);
    await composer(a).fill(long);
    await pressSend(a);
    await dismiss(a, "Limit Reached", "OK");
    assert.equal(await composer(a).inputValue(), long);
    // One check covers both refusals: neither the link nor the long text was stored.
    assert.equal((await backendThread()).length, 0);
  });

  test("sharing a number warns, then suspends the whole account until an admin lifts it, and an appeal reaches the admins", async () => {
    await seedMatch();
    // A like waiting for Asha, to show that accepting is refused while she is suspended.
    const charuToken = await s.seedUser(CHARU);
    // Sent with Charu's token, as the like comes from her. Its pending state is what gives Asha
    // something to accept on the InVorn tab later.
    await s.post(
      "/api/requests",
      {
        id: "req_e2e_safety_charu",
        fromUser: CHARU,
        toUserId: ASHA.id,
        type: "like",
        timestamp: "Just now",
        status: "pending",
      },
      charuToken,
    );
    const a = await signedInPage(ASHA, BILAL);
    const b = await signedInPage(BILAL, ASHA);
    await openChat(b, ASHA.id);
    await openChat(a, BILAL.id);
    await composer(a).waitFor();
    // Taken before the first refused send, so that the log read at the end covers both attempts.
    const since = (await s.relayLog()).length;

    const number = "my number is 98765 43210";
    await composer(a).fill(number);
    await pressSend(a);
    const warning = alertNamed(a, "⚠️ 1st Safety Warning (Strike 1/2)");
    await warning.getByText(/Phone Number sharing is strictly prohibited/).waitFor();
    await dismiss(a, "⚠️ 1st Safety Warning (Strike 1/2)", "Understood 👍");
    // The first strike costs a warning and nothing else: the composer is still there with the text
    // in it, and the count goes from 0 to 1.
    assert.equal(await composer(a).inputValue(), number);
    assert.equal(await storeField<number>(a, "strikeCount"), 1);

    // Nothing is retyped. The draft kept from the first refusal is sent again, and the same text
    // earns the second strike.
    await pressSend(a);
    await alertNamed(a, "🚫 ENTIRE ACCOUNT BLOCKED FOR 3 DAYS (Strike 2/2)")
      .getByText(/You repeatedly attempted Phone Number sharing\./)
      .waitFor();
    await dismiss(a, "🚫 ENTIRE ACCOUNT BLOCKED FOR 3 DAYS (Strike 2/2)", "I Understand");
    await a.getByText("ACCOUNT BLOCKED FOR 3 DAYS (STRIKE 2/2)").waitFor();
    // The suspension takes the composer away altogether, and the bar with the appeal button is
    // shown in the chat.
    assert.equal(await composer(a).count(), 0);
    assert.equal(await storeField<boolean>(a, "isSuspended"), true);

    // Both kinds of call are tried, since each has its own button and both must be refused.
    await a.getByRole("button", { name: "Video call" }).click();
    await dismiss(a, "🚫 Calls Disabled", "OK");
    await a.getByRole("button", { name: "Voice call" }).click();
    await dismiss(a, "🚫 Calls Disabled", "OK");

    // The appeal from the suspended bar: a blank note is refused, a note is filed.
    await a.getByRole("button", { name: "Appeal to Admin ⚖️" }).click();
    await a.getByText("Request to Unlock Account").waitFor();
    // Pressed with the note still empty, which must be refused before anything is filed.
    await a.getByRole("button", { name: "Send Unlock Request" }).click();
    await dismiss(a, "Appeal Required", "OK");
    // The note is typed with two spaces at each end and expected on the backend without them, so
    // this also checks the trimming.
    await a
      .getByPlaceholder(/Apna karan likhein/)
      .fill("  I apologise, it will not happen again.  ");
    await a.getByRole("button", { name: "Send Unlock Request" }).click();
    await dismiss(a, "Request Submitted 📩", "OK");
    await until(
      async () =>
        (await devState()).reports.some(
          (r) =>
            r.blockedUserId === ASHA.id &&
            r.status === "appeal_pending" &&
            r.appealNote === "I apologise, it will not happen again.",
        ),
      "the appeal on the backend",
    );

    // Bilal received nothing of it.
    const log = (await s.relayLog()).slice(since);
    // The refused number must have left no trace in the relay's traffic, the backend's thread or
    // the thread in Bilal's store.
    assert.deepEqual(envelopes(log, "NEW_MESSAGE", ASHA), []);
    assert.deepEqual(await backendThread(), []);
    assert.deepEqual(await threadOf(b, ASHA), []);

    // The rest of the account: the banner over the tabs, the deck and the likes refused.
    await a.getByRole("button", { name: "Back" }).click();
    await a.getByText("ENTIRE ACCOUNT SUSPENDED (3 DAYS)").waitFor();
    await openTab(a, "Swipe");
    await a.getByRole("button", { name: "Like", exact: true }).click();
    await dismiss(a, "🚫 Entire Account Suspended", "OK");
    await openTab(a, "InVorn");
    // Charu's like from the start of the test provides this button; without it there would be
    // nothing to press.
    await a.getByText("Accept & Chat").first().click();
    await dismiss(a, "🚫 Entire Account Suspended", "OK");

    // The page is not reloaded after the lifting: the running app has to learn of it by itself and
    // take the banner down.
    await s.post("/dev/admin/unblock-account", { userId: ASHA.id });
    await a.getByText("ENTIRE ACCOUNT SUSPENDED (3 DAYS)").waitFor({ state: "detached" });
    assert.equal(await storeField<boolean>(a, "isSuspended"), false);
    await openTab(a, "Swipe");
    // The next check looks for growth over this number, so likes already in the list do not
    // matter.
    const sentBefore = (await storeField<unknown[]>(a, "sentRequests")).length;
    await a.getByRole("button", { name: "Like", exact: true }).click();
    await until(
      async () => (await storeField<unknown[]>(a, "sentRequests")).length > sentBefore,
      "a like once the suspension is lifted",
    );
  });

  test("reactions, deleting for oneself or for both, clearing, blocking and copying", async () => {
    // The messages are put on the backend before either page signs in, with fixed ids, so that
    // both phones start from the same history and one message can be looked up by id later.
    await seedMatch();
    await postChat(BILAL, ASHA, "msg_e2e_opt_1", { text: "React to me" });
    await postChat(BILAL, ASHA, "msg_e2e_opt_2", { text: "Hide me here" });
    await postChat(ASHA, BILAL, "msg_e2e_opt_3", { text: "Take this back" });
    await postChat(ASHA, BILAL, "msg_e2e_opt_4", { text: "Copy me please" });
    // The clipboard permissions are needed on Asha's page because the test reads back there what
    // Copy Text wrote.
    const a = await signedInPage(ASHA, BILAL, "/", {
      permissions: ["clipboard-read", "clipboard-write"],
    });
    const b = await signedInPage(BILAL, ASHA);
    await openChat(a, BILAL.id);
    await openChat(b, ASHA.id);
    // The message posted last is awaited on both sides before the first long press, so that the
    // history is drawn by then.
    await bubble(a, "Copy me please").waitFor();
    await bubble(b, "Copy me please").waitFor();

    await longPress(a, "React to me");
    await a.getByRole("button", { name: "❤️" }).click();
    await bubble(a, "React to me").getByText("❤️").waitFor();
    await bubble(b, "React to me").getByText("❤️").waitFor();

    await longPress(a, "Copy me please");
    await a.getByRole("button", { name: "Copy Text" }).click();
    // The copy may finish after the click has returned, so the clipboard is read until it holds
    // the text.
    await until(
      async () => (await a.evaluate(() => navigator.clipboard.readText())) === "Copy me please",
      "the text on the clipboard",
    );

    await longPress(a, "Hide me here");
    // A partner's message offers deleting for oneself only.
    assert.equal(await a.getByRole("button", { name: "Delete for Everyone" }).count(), 0);
    await a.getByRole("button", { name: "Delete for Me" }).click();
    await bubble(a, "Hide me here").waitFor({ state: "detached" });

    await longPress(a, "Take this back");
    await a.getByRole("button", { name: "Delete for Everyone" }).click();
    await bubble(a, "Take this back").waitFor({ state: "detached" });
    await bubble(b, "Take this back").waitFor({ state: "detached" });
    // Deleting for everyone must remove the stored message too, not just the two bubbles;
    // otherwise a later history read could bring it back.
    await until(
      async () => !(await backendThread()).some((m) => m.id === "msg_e2e_opt_3"),
      "the message gone from the backend",
    );

    // After reloads: hidden for Asha alone, gone for both.
    await a.reload();
    await b.reload();
    // A message that must still be there is awaited first. Without it the zero counts below would
    // also pass on a page that has not drawn its history yet.
    await bubble(a, "Copy me please").waitFor();
    await bubble(b, "Hide me here").waitFor();
    await bubble(b, "React to me").getByText("❤️").waitFor();
    assert.equal(await bubble(a, "Hide me here").count(), 0);
    assert.equal(await bubble(a, "Take this back").count(), 0);
    assert.equal(await bubble(b, "Take this back").count(), 0);

    // Blocking from the menu keeps the typed text for when the block is lifted.
    await composer(a).fill("Still typing");
    await a.getByRole("button", { name: "Chat options" }).click();
    await a.getByRole("button", { name: "Block Bilal" }).click();
    await alertNamed(a, "Block Bilal?").getByRole("button", { name: "Block", exact: true }).click();
    await a.getByText("You blocked this contact.").waitFor();
    // While the block is on, the composer is gone, so the draft has to be kept somewhere other
    // than in the field.
    assert.equal(await composer(a).count(), 0);
    await a.getByRole("button", { name: "Unblock", exact: true }).click();
    await composer(a).waitFor();
    assert.equal(await composer(a).inputValue(), "Still typing");

    await a.getByRole("button", { name: "Chat options" }).click();
    await a.getByRole("button", { name: "Clear Chat History" }).click();
    await alertNamed(a, "Clear this chat?")
      .getByRole("button", { name: "Clear Chat", exact: true })
      .click();
    await a.getByText("You and Bilal Vorned!").waitFor();
    // The reload makes the app build the chat anew, so a clearing that held just in memory would
    // show the old messages again.
    await a.reload();
    await composer(a).waitFor();
    await a.getByLabel("About Bilal").waitFor();
    // The history is still on the backend for Bilal; Asha's phone keeps it hidden.
    await bubble(b, "Copy me please").waitFor();
    // Four messages were posted and "Take this back" was deleted for both, which leaves three.
    // "Hide me here" still counts, because it was hidden on Asha's phone alone.
    await until(async () => (await backendThread()).length === 3, "Bilal's history intact");
    await a.getByText("You and Bilal Vorned!").waitFor();
    assert.equal(await bubble(a, "Copy me please").count(), 0);
  });

  test("a selection of own messages is deleted for everyone from the header", async () => {
    await seedMatch();
    await postChat(ASHA, BILAL, "msg_e2e_sel_1", { text: "First of mine" });
    await postChat(ASHA, BILAL, "msg_e2e_sel_2", { text: "Second of mine" });
    await postChat(BILAL, ASHA, "msg_e2e_sel_3", { text: "Bilal's own" });
    const { a, b } = await (async () => {
      const a = await signedInPage(ASHA, BILAL);
      const b = await signedInPage(BILAL, ASHA);
      await openChat(a, BILAL.id);
      await openChat(b, ASHA.id);
      return { a, b };
    })();
    // Each page waits for a message the partner or Asha wrote before the selection starts, so that
    // both histories are drawn.
    await bubble(a, "Bilal's own").waitFor();
    await bubble(b, "Second of mine").waitFor();

    // The bubble that was pressed is already part of the selection, so the header starts at "1
    // Selected". From then on a plain click adds a bubble instead of needing another long press.
    await longPress(a, "First of mine");
    await a.getByRole("button", { name: "Select Messages" }).click();
    await a.getByText("1 Selected").waitFor();
    await bubble(a, "Second of mine").click();
    await a.getByText("2 Selected").waitFor();
    await a.getByRole("button", { name: "Delete selected messages" }).click();
    // The dialog is found by role and its title checked for the number, which ties the question to
    // the two bubbles selected.
    const dialog = a.getByRole("alertdialog");
    await dialog.getByText("Delete 2 Messages?").waitFor();
    // This choice is expected because both selected messages are Asha's own; the options sheet for
    // a partner's message does not offer it.
    await dialog.getByRole("button", { name: "Delete for Everyone" }).click();
    await bubble(a, "Second of mine").waitFor({ state: "detached" });
    await bubble(b, "First of mine").waitFor({ state: "detached" });
    await bubble(b, "Second of mine").waitFor({ state: "detached" });
    // Bilal's message was not selected and must remain, which shows that the deletion kept to the
    // selection.
    await bubble(b, "Bilal's own").waitFor();
    // Three were posted and two deleted, so one is left.
    await until(
      async () => (await backendThread()).length === 1,
      "one message left on the backend",
    );
  });
});
