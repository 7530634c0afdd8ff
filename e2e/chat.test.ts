import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import {
  bubble,
  bubbleTexts,
  chatPair,
  composer,
  envelopes,
  historyReads,
  openChat,
  openTab,
  person,
  row,
  SAY_HI,
  send,
  tabText,
  threadOf,
  type Message,
} from "./chatSupport";
import { broadcast, suite, until } from "./harness";

const ASHA = person(1, "Asha");
const BILAL = person(2, "Bilal");

/** The store's unread chat keys, which the Chat badge and the bold rows are drawn from. */
const unreadChats = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...((globalThis as any).__VORNIN__.store()?.unreadChatIds ?? [])]);

/** The bubble of the user's own message with this text, and its tick's label. */
async function ownTick(page: Page, text: string): Promise<string | null> {
  const own = bubble(page, text);
  if ((await own.count()) !== 1) return null;
  const tick = own.locator('[data-testid^="ticks-"]');
  if ((await tick.count()) !== 1) return null;
  return tick.getAttribute("aria-label");
}

suite("chat between two signed-in users", (s) => {
  const { token, seedMatch, postChat, started, signedInPage } = chatPair(s, ASHA, BILAL);

  test("a first message: list, header, delivery and read ticks, banner, badge, answer and typing", async () => {
    await seedMatch();
    const a = await signedInPage(ASHA, BILAL);
    await openTab(a, "Chat");
    await row(a, BILAL).getByText(SAY_HI).waitFor();
    await row(a, BILAL).click();
    await a.waitForURL((url) => url.pathname === `/chat/${BILAL.id}`);
    await a.getByLabel("About Bilal").getByText("Bilal").first().waitFor();
    // Bilal's app is not running yet: nobody answers the presence ping.
    await a.getByText("Offline", { exact: true }).waitFor();
    await a.getByText("You and Bilal Vorned!").waitFor();

    const b = await signedInPage(BILAL, ASHA);
    await openTab(b, "Chat");
    await row(b, ASHA).getByText(SAY_HI).waitFor();
    await openTab(b, "Swipe");
    await a.getByText("Online", { exact: true }).waitFor({ timeout: 30_000 });

    await send(a, "Chai at 5?");
    // On Asha's side at once, before any answer from Bilal's phone.
    const label = await until(() => ownTick(a, "Chai at 5?"), "the tick on Asha's bubble");
    assert.match(label, /^(Delivered|Sent)$/);
    assert.equal(await composer(a).inputValue(), "");

    const banner = b.getByTestId("in-app-banner");
    await banner.getByText("💬 New Message").waitFor();
    await banner.getByText("Chai at 5?").waitFor();
    await until(async () => /1/.test(await tabText(b, "Chat")), "Bilal's Chat badge");
    await openTab(b, "Chat");
    await b.getByRole("button", { name: "Asha, unread" }).getByText("Chai at 5?").waitFor();

    await row(b, ASHA).click();
    await b.waitForURL((url) => url.pathname === `/chat/${ASHA.id}`);
    await bubble(b, "Chai at 5?").waitFor();
    await until(
      async () => (await ownTick(a, "Chai at 5?")) === "Read",
      "Asha's tick to read Read",
    );

    await send(b, "Yes, see you there");
    await bubble(a, "Yes, see you there").waitFor();
    assert.deepEqual(await bubbleTexts(a, ["Chai at 5?", "Yes, see you there"]), [
      "Chai at 5?",
      "Yes, see you there",
    ]);
    // Read where it is shown: no banner, and nothing left unread for the badge or the row.
    assert.equal(await a.getByTestId("in-app-banner").count(), 0);
    await until(
      async () => (await row(a, BILAL).getByText("Yes, see you there").count()) === 1,
      "the answer as the row's preview",
    );
    assert.deepEqual(await unreadChats(a), []);

    await broadcast(
      b,
      "TYPING",
      { fromUserId: BILAL.id, toUserId: ASHA.id, isTyping: true },
      ASHA.id,
    );
    await a.getByText("Bilal is typing...").waitFor();
  });

  test("messages sent while the partner is away arrive once each, in order, and survive a reload", async () => {
    await seedMatch();
    const a = await signedInPage(ASHA, BILAL);
    let b = await signedInPage(BILAL, ASHA);
    await openChat(a, BILAL.id);
    await composer(a).waitFor();
    // Bilal's app closes; the phone keeps its storage, and with it the session.
    const closedAt = (await s.relayLog()).length;
    const gone = s.reopen(b);
    await until(
      async () =>
        (await s.relayLog())
          .slice(closedAt)
          .some((e) => e.kind === "close" && e.fromUserId === BILAL.id),
      "Bilal's socket to close",
    );

    await send(a, "First while away");
    await bubble(a, "First while away").waitFor();
    await send(a, "Second while away");
    await bubble(a, "Second while away").waitFor();
    await until(
      async () =>
        (await s.get<Message[]>(`/api/chats?user1=${ASHA.id}&user2=${BILAL.id}`, token(ASHA)))
          .length === 2,
      "both messages on the backend",
    );

    const sent = (await threadOf(a, BILAL)).map((m) => m.id);
    assert.equal(sent.length, 2);

    b = await gone;
    const back = (await s.relayLog()).length;
    const bReads = historyReads(b);
    await started(b, BILAL, ASHA);
    // Both reach the phone twice: held by the relay, and in the chat's history reads.
    await until(async () => {
      const receipts = envelopes((await s.relayLog()).slice(back), "MESSAGE_DELIVERED", BILAL);
      return sent.every((id) => receipts.some((e) => e.ids?.messageId === id));
    }, "Bilal's receipts for the held messages");
    await openChat(b, ASHA.id);
    await bubble(b, "Second while away").waitFor();
    bReads.reset();
    await until(() => bReads.count >= 2, "two reads of Bilal's chat history");
    assert.deepEqual(await bubbleTexts(b, ["First while away", "Second while away"]), [
      "First while away",
      "Second while away",
    ]);
    assert.deepEqual(
      (await threadOf(b, ASHA)).map((m) => m.id),
      sent,
    );

    const aReads = historyReads(a);
    await a.reload();
    await composer(a).waitFor();
    await bubble(a, "Second while away").waitFor();
    aReads.reset();
    await until(() => aReads.count >= 2, "two reads of Asha's chat history");
    assert.deepEqual(await bubbleTexts(a, ["First while away", "Second while away"]), [
      "First while away",
      "Second while away",
    ]);
  });

  test("a date invitation and a call log are drawn as their card and pill", async () => {
    await seedMatch();
    await postChat(ASHA, BILAL, "msg_e2e_invite", {
      type: "date_invite",
      text: "Coffee at Café Roorkee, Saturday 5 PM",
      extraData: { bookingId: "bk_e2e_1" },
    });
    await postChat(BILAL, ASHA, "msg_e2e_call", { type: "call", text: "📞 Voice Call · 02:35" });
    const a = await signedInPage(ASHA, BILAL);
    await openChat(a, BILAL.id);
    const invite = a.getByTestId("date-invite-msg_e2e_invite");
    await invite.getByText("MUTUAL DATE INVITATION").waitFor();
    await invite.getByText("Coffee at Café Roorkee, Saturday 5 PM").waitFor();
    await a.getByTestId("call-pill-msg_e2e_call").getByText("Voice Call · 02:35").waitFor();
  });

  test("deleting a conversation clears it on this phone only", async () => {
    await seedMatch();
    await postChat(BILAL, ASHA, "msg_e2e_del_1", { text: "Hello Asha" });
    await postChat(ASHA, BILAL, "msg_e2e_del_2", { text: "Hello Bilal" });
    const a = await signedInPage(ASHA, BILAL);
    await openTab(a, "Chat");
    await row(a, BILAL).getByText("Hello Bilal").waitFor();
    // A long press: held until the selection's alert is up.
    await row(a, BILAL).hover();
    await a.mouse.down();
    await row(a, BILAL).getByTestId("row-check-on").waitFor();
    await a.mouse.up();
    await a.getByRole("button", { name: "Delete selected conversations" }).click();
    const dialog = a.getByRole("alertdialog");
    await dialog.getByText("Delete 1 Conversation?").waitFor();
    await dialog.getByRole("button", { name: "Delete Conversations" }).click();
    // The row leaves with its history; the sync lists the match again later, as a new chat.
    await until(
      async () =>
        (await row(a, BILAL).count()) === 0 ||
        (await row(a, BILAL).getByText(SAY_HI).count()) === 1,
      "the deleted conversation to leave the list",
    );

    await openChat(a, BILAL.id);
    await a.getByText("You and Bilal Vorned!").waitFor();
    // Written after the deletion and only to the backend: it reaches the open chat through a
    // fetch of the whole history, which also carries the deleted messages.
    await postChat(BILAL, ASHA, "msg_e2e_del_3", { text: "Still there?" });
    await bubble(a, "Still there?").waitFor();
    assert.deepEqual(await bubbleTexts(a, ["Hello Asha", "Hello Bilal", "Still there?"]), [
      "Still there?",
    ]);

    const b = await signedInPage(BILAL, ASHA);
    await openChat(b, ASHA.id);
    await bubble(b, "Hello Bilal").waitFor();
    await bubble(b, "Hello Asha").waitFor();
  });

  test("a blocked partner's message shows nowhere and gets no receipt", async () => {
    await seedMatch();
    const a = await signedInPage(ASHA, BILAL);
    const b = await signedInPage(BILAL, ASHA);
    await openChat(b, ASHA.id);
    await openTab(a, "Chat");
    await row(a, BILAL).waitFor();
    await a.evaluate((id) => (globalThis as any).__VORNIN__.store().blockUser(id), BILAL.id);
    await until(
      async () =>
        (await s.get<{ blocks: { blockerId: string }[] }>("/dev/state")).blocks.length === 1,
      "the block on the backend",
    );

    const since = (await s.relayLog()).length;
    await send(b, "Are you there?");
    await bubble(b, "Are you there?").waitFor();
    // The positive marker: the relay carried Bilal's message to Asha's phone.
    await until(
      async () =>
        envelopes((await s.relayLog()).slice(since), "NEW_MESSAGE", BILAL).some(
          (e) => e.targetUserId === ASHA.id,
        ),
      "Bilal's message through the relay",
    );
    // Then a marker from Asha's phone after it: a ping it answers proves it handled what came before.
    await broadcast(b, "PRESENCE_PING", { fromUserId: BILAL.id }, ASHA.id);
    await until(
      async () => envelopes((await s.relayLog()).slice(since), "PRESENCE_PONG", ASHA).length > 0,
      "Asha's phone to answer after the message",
    );
    const log = (await s.relayLog()).slice(since);
    assert.deepEqual(envelopes(log, "MESSAGE_DELIVERED", ASHA), []);
    assert.equal((await threadOf(a, BILAL)).length, 0);
    assert.equal(await a.getByText("Are you there?").count(), 0);
    assert.equal(await a.getByTestId("in-app-banner").count(), 0);
    assert.doesNotMatch(await tabText(a, "Chat"), /\d/);
    assert.deepEqual(await unreadChats(a), []);

    // The backend holds the message too: the chat's fetches read it and must keep it out. Two
    // answers to its history reads: the first has been taken in by the time the second comes.
    await until(
      async () =>
        (
          await s.get<Message[]>(`/api/chats?user1=${BILAL.id}&user2=${ASHA.id}`, token(BILAL))
        ).some((m) => m.senderId === BILAL.id),
      "Bilal's message on the backend",
    );
    const reads = historyReads(a);
    await openChat(a, BILAL.id);
    await a.getByLabel("About Bilal").waitFor();
    reads.reset();
    await until(() => reads.count >= 2, "two reads of the chat's history");
    assert.equal(await a.getByText("Are you there?").count(), 0);
  });
});
