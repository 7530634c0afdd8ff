/*
 * Renders the call screen over a kit of fake collaborators, opens the reply sheet from its Message
 * button and checks what is broadcast, what is saved and that the call gets declined. The sheet
 * tests go through openSheet, act on the sheet, then await settle where work is asynchronous
 * before they read the kit's mocks or sent. One group covers replies that go out, another covers
 * replies that are refused while the call is still declined. The last table calls
 * quickMessageSender directly, with no rendering.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { StorageKeys } from "@/store/storageKeys";
import type { ChatMessage } from "@/types/records";

import { createKit, NOW, renderModal, type Kit } from "./callScreenTestKit";
import { QUICK_MESSAGES } from "./quickMessages";
import { quickMessageSender } from "./useQuickMessageDecline";

// Jest hoists this call above the imports, so the factory loads React itself instead of using an
// imported name. The __esModule flag makes the default import resolve to the stub.
jest.mock("@expo/vector-icons/Ionicons", () => {
  const { createElement } = jest.requireActual<typeof import("react")>("react");
  return { __esModule: true, default: (props: object) => createElement("Icon", props) };
});

/**
 * Written out in full instead of read from QUICK_MESSAGES, so a change of wording there fails
 * these tests.
 */
const CALL_BACK = "On the move right now, calling you right back! 📞";
const NOTE = "Or type a quick custom note...";

/**
 * The title check fails here if the sheet did not open, before a later query can fail for a less
 * clear reason.
 */
async function openSheet(kit: Kit = createKit()) {
  const view = renderModal(kit);
  fireEvent.press(screen.getByRole("button", { name: "Message" }));
  expect(screen.getByText("Reply to Asha")).toBeTruthy();
  return { kit, view };
}

/** Lets the reply's checks and its background save settle. */
const settle = () => act(async () => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Reads the broadcasts in call order. The cast checks nothing at run time, so the shape of a
 * payload is proved only by the assertions on it.
 */
const sent = (kit: Kit) =>
  kit.bridge.broadcast.mock.calls.map(([type, payload, target]) => ({
    type,
    payload: payload as ChatMessage,
    target,
  }));

describe("a quick reply", () => {
  it("sends the second card's text to the caller before the call is declined, then saves its row", async () => {
    const { kit, view } = await openSheet();
    // Emptied in place, because the kit keeps writing to this same array. What was recorded before
    // the press is dropped, so the list below starts with the reply.
    kit.journal.length = 0;
    fireEvent.press(screen.getByTestId("quick-message-call_back"));
    await settle();

    // The order is what matters here: the broadcast comes before rejectCall, and the save comes
    // after onEndCall, so closing the screen does not wait for storage.
    expect(kit.journal).toEqual([
      "ringStop",
      "broadcast NEW_MESSAGE",
      "log 💬 DECLINED WITH QUICK MESSAGE. Dismissing call on screen.",
      "rejectCall",
      "onEndCall",
      "saveChatRow",
    ]);
    const [{ payload, target }] = sent(kit);
    expect(target).toBe("usr_asha");
    // The last four characters of the id vary, so they are matched by pattern; the other fields
    // are exact.
    expect(payload).toEqual({
      id: expect.stringMatching(/^msg_1767000000000_[0-9a-z]{4}$/),
      senderId: "usr_bilal",
      receiverId: "usr_asha",
      text: CALL_BACK,
      timestamp: new Date(NOW).toISOString(),
      type: "text",
    });
    // The row takes its id and timestamp from the broadcast payload, so both copies name one
    // message. The fake cipher text carries the text's length in UTF-16 units, where the emoji
    // counts as two.
    expect(kit.rows).toEqual([
      {
        id: payload.id,
        senderId: "usr_bilal",
        receiverId: "usr_asha",
        cipherText: "E2EE::" + CALL_BACK.length,
        plainText: CALL_BACK,
        isEncrypted: true,
        type: "text",
        timestamp: payload.timestamp,
      },
    ]);
    expect(kit.services.haptics.impactMedium).toHaveBeenCalled();
    // A 45 ms vibration belongs to triggerHaptic's medium level, while impactMedium belongs to its
    // light level. Together the two checks pin the light one.
    expect(kit.services.haptics.vibrate).not.toHaveBeenCalledWith(45);
    expect(screen.queryByText("Reply to Asha")).toBeNull();
    expect(view.onEndCall).toHaveBeenCalledTimes(1);
  });

  it("lists the five replies in their order", async () => {
    await openSheet();
    // getByTestId throws for a missing card, so the map itself proves that each reply is on the
    // sheet.
    expect(QUICK_MESSAGES.map((m) => screen.getByTestId(`quick-message-${m.id}`))).toHaveLength(5);
    expect(QUICK_MESSAGES[1].text).toBe(CALL_BACK);
  });

  it("sends a typed note trimmed, by the send button and by the keyboard's send", async () => {
    const { kit } = await openSheet();
    fireEvent.changeText(screen.getByPlaceholderText(NOTE), "  running late, 5 min  ");
    fireEvent.press(screen.getByRole("button", { name: "Send note" }));
    await settle();
    expect(sent(kit)[0].payload.text).toBe("running late, 5 min");
    expect(kit.engine.rejectCall).toHaveBeenCalledTimes(1);

    // A fresh kit starts with empty mocks, so index 0 below is this second note. After a new
    // render, screen queries the newest tree.
    const again = await openSheet(createKit());
    fireEvent.changeText(screen.getByPlaceholderText(NOTE), " be there soon ");
    fireEvent(screen.getByPlaceholderText(NOTE), "submitEditing");
    await settle();
    expect(sent(again.kit)[0].payload.text).toBe("be there soon");
  });

  it("a note of blanks has no send button, and submitting it does nothing and keeps it", async () => {
    const { kit } = await openSheet();
    // Three blanks are a truthy string but trim to an empty one, and the trimmed value decides
    // whether the button shows.
    fireEvent.changeText(screen.getByPlaceholderText(NOTE), "   ");
    expect(screen.queryByRole("button", { name: "Send note" })).toBeNull();
    fireEvent(screen.getByPlaceholderText(NOTE), "submitEditing");
    await settle();
    // The blanks are still there because submit returns before it reaches the call that clears the
    // note.
    expect(screen.getByPlaceholderText(NOTE).props.value).toBe("   ");
    expect(kit.bridge.broadcast).not.toHaveBeenCalled();
    expect(kit.engine.rejectCall).not.toHaveBeenCalled();
  });

  // The rows hold functions because the buttons do not exist until the sheet is open; the queries
  // run when close is called.
  it.each([
    [
      "Return to call",
      () => fireEvent.press(screen.getByRole("button", { name: "Return to call" })),
    ],
    ["the backdrop", () => fireEvent.press(screen.getByLabelText("Close quick replies"))],
  ])("%s clears the note and closes the sheet while the call rings on", async (_name, close) => {
    const { kit } = await openSheet();
    fireEvent.changeText(screen.getByPlaceholderText(NOTE), "half-typed");
    close();
    expect(screen.queryByText("Reply to Asha")).toBeNull();
    // Sending a reply begins by stopping the ring, so a ring left alone shows that no send was
    // started.
    expect(kit.services.ringtones.stop).not.toHaveBeenCalled();
    expect(kit.engine.rejectCall).not.toHaveBeenCalled();
    // The field left the tree with the sheet, so only opening it again can show that the note was
    // cleared.
    fireEvent.press(screen.getByRole("button", { name: "Message" }));
    expect(screen.getByPlaceholderText(NOTE).props.value).toBe("");
  });
});

describe("a quick reply the chat would refuse is not sent, and the call is declined all the same", () => {
  // One hour ahead in milliseconds, as text because it goes into key-value storage.
  const future = String(NOW + 3_600_000);
  // Columns are the case name, the stored values, the note and the title of the first alert. A
  // null note means a fixed card is pressed. The 501 characters are one over the limit of 500, and
  // the phone number meets empty storage, so it counts as strike 1 of 2.
  it.each([
    [
      "to a blocked caller, a fixed text",
      { [StorageKeys.blockedUsers]: JSON.stringify(["usr_asha"]) },
      null,
      "Contact Blocked",
    ],
    [
      "from a suspended account, a fixed text",
      { [StorageKeys.suspendedUntil]: future, [StorageKeys.phoneStrikes]: "2" },
      null,
      "🚫 Entire Account Suspended",
    ],
    ["a note with a link", {}, "see www.example.in", "Security Warning"],
    ["a note over 500 units", {}, "a".repeat(501), "Limit Reached"],
    ["a note with a phone number", {}, "call me 98765 43210", "⚠️ 1st Safety Warning (Strike 1/2)"],
  ])("%s", async (_name, stored, note, title) => {
    const kit = createKit();
    // The blocks and strikes are stored before the sheet opens, so the checks find them however
    // early they read.
    for (const [key, value] of Object.entries(stored)) await kit.storage.setItem(key, value);
    await openSheet(kit);
    if (note === null) {
      fireEvent.press(screen.getByTestId("quick-message-call_back"));
    } else {
      fireEvent.changeText(screen.getByPlaceholderText(NOTE), note);
      fireEvent.press(screen.getByRole("button", { name: "Send note" }));
    }
    await settle();
    expect(kit.bridge.broadcast).not.toHaveBeenCalled();
    expect(kit.services.saveChatRow).not.toHaveBeenCalled();
    expect((kit.services.showAlert as jest.Mock).mock.calls[0][0]).toBe(title);
    // A refusal stops the broadcast and the saved row but not the decline, which still happens
    // exactly once.
    expect(kit.engine.rejectCall).toHaveBeenCalledTimes(1);
  });

  it("a second contact-sharing note suspends the account in storage", async () => {
    const kit = createKit();
    // One strike is already stored, so this note brings the count to 2. It holds a social handle
    // and no digits, so the rule covers more than phone numbers.
    await kit.storage.setItem(StorageKeys.phoneStrikes, "1");
    await openSheet(kit);
    fireEvent.changeText(screen.getByPlaceholderText(NOTE), "my insta is @asha.k");
    fireEvent.press(screen.getByRole("button", { name: "Send note" }));
    await settle();
    // Polls because the strike is written asynchronously and may land after settle has returned.
    await waitFor(async () =>
      expect(await kit.storage.getItem(StorageKeys.phoneStrikes)).toBe("2"),
    );
    // Number(null) is 0, so a missing end time fails this check as well as one in the past.
    expect(Number(await kit.storage.getItem(StorageKeys.suspendedUntil))).toBeGreaterThan(NOW);
    expect(kit.bridge.broadcast).not.toHaveBeenCalled();
  });

  it("with no user registered nothing is sent, and the call is still declined and ended", async () => {
    const kit = createKit();
    // Set before the sheet opens, so the whole reply runs without a registered user.
    kit.bridge.myUserId = null;
    const { view } = await openSheet(kit);
    fireEvent.press(screen.getByTestId("quick-message-busy"));
    await settle();
    expect(kit.bridge.broadcast).not.toHaveBeenCalled();
    expect(kit.engine.rejectCall).toHaveBeenCalledTimes(1);
    expect(view.onEndCall).toHaveBeenCalledTimes(1);
  });
});

describe("quickMessageSender", () => {
  // The session's own id wins even when another one is registered. The placeholder id falls back
  // to the registration, and an empty registration gives null, not an empty string.
  it.each([
    ["the session's own id", { receiverId: "usr_bilal" }, "usr_other", "usr_bilal"],
    ["the registered id for the placeholder", { receiverId: "my_user_id" }, "usr_reg", "usr_reg"],
    ["nobody without a registration", { receiverId: "my_user_id" }, null, null],
    ["nobody for an empty registration", { receiverId: "" }, "", null],
  ])("%s", (_name, s, registered, expected) => {
    expect(quickMessageSender(s, registered)).toBe(expected);
  });
});
