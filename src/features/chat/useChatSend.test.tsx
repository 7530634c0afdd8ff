/*
 * Checks the chat's send path together with the strike state, from a press to the alert, the sent
 * text, the composer and storage. The setup mounts useChatSend and useChatStrikes inside the app's
 * store, and a small component hands their latest results to the test. A test types into a plain
 * composer object, presses, and compares what the mocks recorded. The clock is fake and starts at
 * T0, so send gaps and suspension ends are exact sums. The last group opens the chat after the
 * store has started, to hold back the strike load while a press happens.
 */
import { act } from "@testing-library/react-native";

import { SUSPENSION_MS } from "@/store/blocking";
import { StorageKeys as K } from "@/store/storageKeys";
import { useAppAlert, useAppStateReader } from "@/store/AppProvider";
import type { AlertButton } from "@/platform/alerts/types";
import { deferred } from "@/test-utils/deferred";
import { createMemoryStorage, type MemoryStorage } from "@/test-utils/memoryStorage";
import { flushStore, renderWithApp } from "@/test-utils/renderWithApp";
import type { ChatMessage, UserProfile } from "@/types/records";

import { CLEAN_STRIKES, type ScreenStrikes } from "./strikeState";
import { SEND_BUSY_MS, useChatSend } from "./useChatSend";
import { useChatStrikes } from "./useChatStrikes";

// The factory offers impactLight alone; code under test that reached for another haptic function
// would find it undefined.
jest.mock("@/platform/haptics", () => ({ impactLight: jest.fn() }));

const T0 = 1_767_000_000_000;
const HOUR = 3_600_000;
const ME: UserProfile = { id: "usr_me", name: "Asha" };
const PHONE = "98765 43210";
/**
 * Formats in the machine's own locale and time zone, so the expected alert text is built at run
 * time instead of being spelled out.
 */
const at = (ms: number) => new Date(ms).toLocaleString();

const WARNED = { [K.phoneStrikes]: "1" };
/**
 * The end lies an hour past T0, so the suspension is still running when a test presses without
 * waiting.
 */
const SUSPENDED = { [K.phoneStrikes]: "2", [K.suspendedUntil]: String(T0 + HOUR) };
/** Suspended when the chat opens; the end passes a second later while it stays open. */
const ENDING = { [K.phoneStrikes]: "2", [K.suspendedUntil]: String(T0 + 1000) };

const LINK: Alert = ["Security Warning", "Links are not allowed in messages."];
const LIMIT: Alert = ["Limit Reached", "Message cannot exceed 500 characters."];
const blocked = (until: number): Alert => [
  "🚫 Account Blocked for 3 Days",
  `You are restricted from messaging due to repeated safety violations.\n\n🔒 Account Unlocks: ${at(until)}`,
];
const warning = (category: string): Alert => [
  "⚠️ 1st Safety Warning (Strike 1/2)",
  `${category} is strictly prohibited for user privacy and fraud protection.\n\n` +
    "⚠️ CAUTION: Attempting this a 2nd time will immediately BLOCK YOUR WHOLE ACCOUNT FOR 3 DAYS (72 Hours)!",
];
/**
 * Answers the press that earns the suspension, so it names the category, and `until` is the press
 * time plus the suspension's length. The blocked text answers later presses and names no category.
 */
const suspension = (category: string, until: number): Alert => [
  "🚫 ENTIRE ACCOUNT BLOCKED FOR 3 DAYS (Strike 2/2)",
  `You repeatedly attempted ${category}.\n\n` +
    "As per community safety policy, your ENTIRE ACCOUNT (Swiping, Calls, Messages, & InVorn) is SUSPENDED FOR 3 DAYS (72 Hours).\n\n" +
    `🔒 Unlock Time: ${at(until)}`,
];
const suspendedUntil = (until: number): ScreenStrikes => ({
  strikeCount: 2,
  isSuspended: true,
  suspendedUntil: until,
});

type Alert = [title: string, message: string];

type Setup = {
  seed?: Record<string, string>;
  storage?: MemoryStorage;
  draft?: string;
  partnerId?: string;
  userId?: string | null;
  shown?: ChatMessage[];
  /** The store starts first; the chat opens when the test says so. */
  openLater?: boolean;
};

/** The send path as the chat screen holds it: the screen's strike copy inside the app's store. */
async function setup({
  seed = {},
  storage = createMemoryStorage(seed),
  draft = "",
  partnerId = "usr_riya",
  userId = ME.id,
  shown = [],
  openLater = false,
}: Setup = {}) {
  // A plain object stands in for the text field: the hook reads it at press time, and its setInput
  // writes back here, so the text left afterwards shows whether the hook cleared the draft.
  const composer = { text: draft };
  const setInput = jest.fn((text: string) => {
    composer.text = text;
  });
  const send = jest.fn();
  const openAppeal = jest.fn();
  const showAlert = jest.fn();
  // Unset until Probe first renders, so with openLater a test must call open() before press() or
  // strikes().
  let probe!: {
    handleSend: (text?: string) => void;
    strikes: ScreenStrikes;
    store: () => ScreenStrikes;
  };

  function Probe() {
    const { strikes, readStrikes, setStrikes } = useChatStrikes();
    const readStore = useAppStateReader();
    const handleSend = useChatSend({
      partnerId,
      readInput: () => composer.text,
      setInput,
      send,
      now: Date.now,
      readShown: () => shown,
      userId,
      readStrikes,
      setStrikes,
      showAlert: useAppAlert(),
      openAppeal,
    });
    // Replaced on every render, so a press after a strike uses the handler and the strike copy of
    // the latest render, not those of the first.
    probe = {
      handleSend,
      strikes,
      // Picks out the three strike fields, because the whole store state could not be compared
      // with the screen's copy by toEqual.
      store: () => {
        const s = readStore();
        return {
          strikeCount: s.strikeCount,
          isSuspended: s.isSuspended,
          suspendedUntil: s.suspendedUntil,
        };
      },
    };
    return null;
  }

  // The store's tree stays mounted either way; only the chat inside it comes and goes, which lets
  // a test change storage between the store's start and the chat's opening.
  const Chat = ({ open }: { open: boolean }) => (open ? <Probe /> : null);
  // Date.now is looked up here, after beforeEach has installed the fake clock, so the store and
  // the hook share the time that the tests advance.
  const view = await renderWithApp(<Chat open={!openLater} />, {
    services: { storage, showAlert, now: Date.now },
    state: { currentUser: ME, isLoggedIn: true },
  });
  await flushStore();

  return {
    open: async () => {
      view.rerender(<Chat open />);
      await flushStore();
    },
    storage,
    composer,
    setInput,
    send,
    openAppeal,
    showAlert,
    // Writes past setInput on purpose, so calls recorded on that mock come from the hook and not
    // from the test's typing.
    type: (text: string) => {
      composer.text = text;
    },
    press: async (given?: string) => {
      act(() => probe.handleSend(given));
      await flushStore();
    },
    wait: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
    // Drops the buttons, the third argument, so whole alerts compare as title and message;
    // lastButtons reads them separately.
    alerts: (): Alert[] => showAlert.mock.calls.map(([title, message]) => [title, message]),
    lastButtons: (): AlertButton[] => showAlert.mock.calls.at(-1)?.[2] ?? [],
    sent: () => send.mock.calls.map(([, text]) => text as string),
    /** The screen's copy, after checking that the store holds the same. */
    strikes: () => {
      // Every strike check goes through here, so a screen copy that drifts from the store fails
      // even where the test expects no change.
      expect(probe.store()).toEqual(probe.strikes);
      return probe.strikes;
    },
    /** The two strike keys as stored. */
    stored: () =>
      Object.fromEntries(
        [...storage.data].filter(([key]) => key === K.phoneStrikes || key === K.suspendedUntil),
      ),
  };
}

// setImmediate and nextTick stay real, so awaited work that relies on them can finish while the
// fake clock stands still.
beforeEach(() => jest.useFakeTimers({ now: T0, doNotFake: ["setImmediate", "nextTick"] }));
afterEach(() => jest.useRealTimers());

type Row = {
  seed?: Record<string, string>;
  draft?: string;
  chip?: string;
  /**
   * Left out, it becomes usr_riya through the default in setup; an empty string is not undefined,
   * so it reaches the hook as no partner.
   */
  partnerId?: string;
  /** A text accepted this long before the press. */
  accepted?: [text: string, msAgo: number];
  /** Time that passes after the chat opened, before the press. */
  later?: number;
};
/**
 * A missing alert or sent is itself an expectation: no alert was shown, or nothing was sent.
 */
type Outcome = {
  alert?: Alert;
  sent?: string;
  /** The composer afterwards; the draft itself when left out. */
  draft?: string;
  /** The strike state afterwards, in both copies; unchanged when left out. */
  strikes?: ScreenStrikes;
  /** The strike keys afterwards; unchanged when left out. */
  stored?: Record<string, string>;
};

describe("handleSend", () => {
  const a = (n: number) => "a".repeat(n);
  // The rows also fix the order of the checks: a link or an overlong text gets its own alert even
  // during a suspension. Length counts UTF-16 units, so 499 letters and an emoji of two make 501
  // and are refused, while 498 and the emoji make 500 and go. The payment id row writes the
  // suspension out as 259,200,000 ms, which is 72 hours, so a changed constant fails there.
  test.each<[string, Row, Outcome]>([
    ["throttled: 300 ms after an accepted send", { accepted: ["Hi", 300], draft: "Again" }, {}],
    ["nothing but blanks typed", { draft: "   " }, {}],
    ["no partner", { partnerId: "", draft: "Hi" }, {}],
    ["a link", { draft: "see well.done" }, { alert: LINK }],
    ["501 units", { draft: a(501) }, { alert: LIMIT }],
    ["500 units", { draft: a(500) }, { sent: a(500), draft: "" }],
    ["499 units and an emoji of two", { draft: `${a(499)}😀` }, { alert: LIMIT }],
    ["498 units and an emoji of two", { draft: `${a(498)}😀` }, { sent: `${a(498)}😀`, draft: "" }],
    ["suspended, the end ahead", { seed: SUSPENDED, draft: "Hi" }, { alert: blocked(T0 + HOUR) }],
    ["suspended, a link", { seed: SUSPENDED, draft: "see www.site" }, { alert: LINK }],
    ["suspended, 501 units", { seed: SUSPENDED, draft: a(501) }, { alert: LIMIT }],
    [
      "suspended, the end passed while open: a clean text goes",
      { seed: ENDING, later: 2000, draft: "Hi" },
      { sent: "Hi", draft: "" },
    ],
    [
      "suspended, the end passed while open: the filter runs and suspends again",
      { seed: ENDING, later: 2000, draft: PHONE },
      {
        alert: suspension("Phone Number sharing", T0 + 2000 + SUSPENSION_MS),
        strikes: suspendedUntil(T0 + 2000 + SUSPENSION_MS),
        stored: {
          [K.phoneStrikes]: "2",
          [K.suspendedUntil]: String(T0 + 2000 + SUSPENSION_MS),
        },
      },
    ],
    [
      "clean, a phone number: strike 1",
      { draft: `call me ${PHONE}` },
      {
        alert: warning("Phone Number sharing"),
        strikes: { ...CLEAN_STRIKES, strikeCount: 1 },
        stored: { [K.phoneStrikes]: "1" },
      },
    ],
    [
      "warned, a payment id: strike 2",
      { seed: WARNED, draft: "pay on asha@okaxis" },
      {
        alert: suspension("UPI / Payment ID sharing", T0 + 259_200_000),
        strikes: suspendedUntil(T0 + 259_200_000),
        stored: { [K.phoneStrikes]: "2", [K.suspendedUntil]: String(T0 + 259_200_000) },
      },
    ],
    ["the typed text, trimmed", { draft: "  Chai at 5?  " }, { sent: "Chai at 5?", draft: "" }],
    [
      "markup goes as typed",
      { draft: "5 < 6 > 4 onload=x" },
      { sent: "5 < 6 > 4 onload=x", draft: "" },
    ],
    [
      "a chip's text goes unchanged and the typed draft stays",
      { draft: "half typ", chip: " Best pizza slice in town? 🍕" },
      { sent: " Best pizza slice in town? 🍕" },
    ],
  ])("%s", async (_name, row, outcome) => {
    const t = await setup({ seed: row.seed, partnerId: row.partnerId });
    if (row.accepted) {
      // A first text is really sent to start the gap, then the send mock is emptied, so the checks
      // below see the second press alone.
      const [text, ago] = row.accepted;
      t.type(text);
      await t.press();
      t.wait(ago);
      t.send.mockClear();
    }
    // Time passes with the chat already open: an end at T0 + 1000 is behind the clock once 2000 ms
    // have gone by, though the state loaded earlier still says suspended.
    if (row.later) t.wait(row.later);
    t.type(row.draft ?? "");
    // Taken after any waiting and just before the press, so "unchanged" means unchanged by this
    // press.
    const strikesBefore = t.strikes();
    const storedBefore = t.stored();

    await t.press(row.chip);

    expect(t.alerts()).toEqual(outcome.alert ? [outcome.alert] : []);
    expect(t.sent()).toEqual(outcome.sent === undefined ? [] : [outcome.sent]);
    if (outcome.sent !== undefined) expect(t.send.mock.calls[0][0]).toBe("usr_riya");
    // An expected empty string survives `??` and means the composer was cleared; only a left-out
    // value falls back to the row's own draft.
    expect(t.composer.text).toBe(outcome.draft ?? row.draft);
    expect(t.strikes()).toEqual(outcome.strikes ?? strikesBefore);
    expect(t.stored()).toEqual(outcome.stored ?? storedBefore);
  });

  // Both presses happen at T0 with the same text. If a refusal started the send gap, the second
  // would be dropped and strike 2 would never come.
  test("pressing send again after the warning suspends: a refusal starts no gap", async () => {
    const t = await setup({ draft: PHONE });
    await t.press();
    await t.press();
    const until = T0 + SUSPENSION_MS;
    expect(t.alerts()).toEqual([
      warning("Phone Number sharing"),
      suspension("Phone Number sharing", until),
    ]);
    expect(t.strikes()).toEqual(suspendedUntil(until));
    expect(t.composer.text).toBe(PHONE);
    // Once suspended, the next press is refused before the filter counts anything.
    t.type("sorry");
    await t.press();
    expect(t.alerts().at(-1)).toEqual(blocked(until));
    expect(t.strikes()).toEqual(suspendedUntil(until));
    expect(t.send).not.toHaveBeenCalled();
    // No refusal touched the composer, so the user keeps the text to edit.
    expect(t.setInput).not.toHaveBeenCalled();
  });

  test("a refused link, changed, goes at once", async () => {
    const t = await setup({ draft: "well.done" });
    await t.press();
    t.type("well done");
    await t.press();
    expect(t.alerts()).toEqual([LINK]);
    expect(t.sent()).toEqual(["well done"]);
  });

  test("the strike-2 alert's appeal button opens the appeal with the category", async () => {
    const t = await setup({ seed: WARNED, draft: `@riya_k` });
    await t.press();
    const buttons = t.lastButtons();
    expect(buttons.map((b) => b.text)).toEqual(["I Understand", "Appeal to Admin ⚖️"]);
    // The first button may have no handler at all; either way it must not open the appeal.
    buttons[0].onPress?.();
    expect(t.openAppeal).not.toHaveBeenCalled();
    act(() => buttons[1].onPress?.());
    expect(t.openAppeal.mock.calls).toEqual([["Social Media / Insta / Snap ID sharing"]]);
  });

  // Neither half is a phone number, but 98765 followed by 43210 has ten digits. The null user id
  // passes the default in setup, which replaces only undefined, so the signed-out row shows that
  // the user's own messages are then found under my_user_id.
  test.each([
    ["signed in", ME.id, ME.id],
    ["signed out", null, "my_user_id"],
  ])("%s, a number split over the user's own messages is caught", async (_n, userId, sender) => {
    const earlier: ChatMessage = {
      id: "m1",
      senderId: sender,
      receiverId: "usr_riya",
      text: "98765",
      timestamp: new Date(T0 - 60_000).toISOString(),
    };
    const t = await setup({ userId, shown: [earlier], draft: "43210" });
    await t.press();
    expect(t.alerts()).toEqual([warning("Phone Number sharing")]);
    expect(t.send).not.toHaveBeenCalled();
  });

  test("a second tap 300 ms later is dropped; one 700 ms after the first is sent", async () => {
    const t = await setup({ draft: "One" });
    await t.press();
    t.type("Two");
    t.wait(300);
    await t.press();
    expect(t.send).toHaveBeenCalledTimes(1);
    // 300 + 400 puts this press 700 ms after the first. "Two" needs no retyping, since the dropped
    // tap left it in the composer.
    t.wait(400);
    await t.press();
    expect(t.sent()).toEqual(["One", "Two"]);
  });

  // The gap runs from the last accepted send. Had the dropped tap at 550 ms restarted it, the
  // press at 600 ms would be only 50 ms into a new gap and be dropped too.
  test("a refused tap does not push the gap out", async () => {
    const t = await setup({ draft: "One" });
    await t.press();
    t.wait(SEND_BUSY_MS + 50);
    t.type("Two");
    await t.press(); // 550 ms: inside the gap, dropped
    t.wait(50);
    await t.press(); // 600 ms after the first accepted send
    expect(t.sent()).toEqual(["One", "Two"]);
  });

  test("the busy flag holds for 500 ms even when the clock says the gap has passed", async () => {
    // A clock that jumps (a phone's time set forward) must not let a double tap through.
    const t = await setup({ draft: "One" });
    await t.press();
    // Moves what Date.now returns without firing pending timers, so ten seconds seem to have
    // passed while the 500 ms timer has not run.
    jest.setSystemTime(T0 + 10_000);
    t.type("Two");
    await t.press();
    expect(t.sent()).toEqual(["One"]);
    t.wait(SEND_BUSY_MS);
    await t.press();
    expect(t.sent()).toEqual(["One", "Two"]);
  });
});

describe("the screen's strike copy", () => {
  test("a load that lands after a strike keeps the strike, in memory and in storage", async () => {
    const t = await setup({ openLater: true, draft: PHONE });
    // An expired suspension the store's start-up did not see, and a slow read of it.
    t.storage.data.set(K.phoneStrikes, "2");
    t.storage.data.set(K.suspendedUntil, String(T0 - 1));
    const held = deferred<void>();
    // Bound before the method is replaced; the wrapper below would otherwise call itself.
    const getItem = t.storage.getItem.bind(t.storage);
    // The value is read first and handed over late, so the load works with what storage held
    // before the press, as a slow read would.
    t.storage.getItem = async (key) => {
      const value = await getItem(key);
      if (key === K.suspendedUntil) await held.promise;
      return value;
    };
    await t.open();
    // Storage says 2, yet this counts as the first strike, because the store started from empty
    // storage and the screen's load is still waiting.
    await t.press();
    expect(t.alerts()).toEqual([warning("Phone Number sharing")]);
    // The load now lifts the expired suspension and removes both keys, the new strike's too.
    held.resolve();
    await flushStore();
    expect(t.strikes()).toEqual({ ...CLEAN_STRIKES, strikeCount: 1 });
    expect(t.stored()).toEqual({ [K.phoneStrikes]: "1" });
  });

  test("before its load lands, the copy is the store's", async () => {
    const t = await setup({ seed: SUSPENDED, openLater: true, draft: PHONE });
    const held = deferred<void>();
    const getItem = t.storage.getItem.bind(t.storage);
    // Unlike the wrapper in the test above, this one waits before reading and does so for each
    // key, so no part of the load can land early. The store is unaffected, having read the seed
    // during setup.
    t.storage.getItem = async (key) => {
      await held.promise;
      return getItem(key);
    };
    await t.open();
    await t.press();
    // A phone number typed now must meet the running suspension; a copy that began clean would
    // have given a first warning instead.
    expect(t.alerts()).toEqual([blocked(T0 + HOUR)]);
    expect(t.strikes()).toEqual(suspendedUntil(T0 + HOUR));
    held.resolve();
    await flushStore();
    expect(t.strikes()).toEqual(suspendedUntil(T0 + HOUR));
  });
});
