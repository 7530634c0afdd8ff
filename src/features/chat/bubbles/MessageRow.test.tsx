/*
 * Tests MessageRow through what a user sees and touches: the side a message stands on, its ticks,
 * the bubble chosen for its kind, its gestures in and out of selection mode, and which rows
 * redraw. Most cases build a record with msg, pass it to row for an element with mock handlers,
 * draw that through show and then query the screen. Haptics are replaced here, while messageKind
 * is only wrapped, so the kinds are still decided by the real code. Recorded calls are shared
 * state: impactMedium is cleared before each test, messageKind just before its draws are counted.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { StyleSheet } from "react-native";

import { messageKind } from "@/features/chat/messageKinds";
import { impactMedium } from "@/platform/haptics";
import type { AppNavigator } from "@/services/openChatFromOutside";
import { ACCENT, DarkPalette } from "@/theme/themePalette";
import type { ChatMessage } from "@/types/records";

import { MessageRow, type MessageRowProps } from "./MessageRow";
import { WAVEFORM_HEIGHTS } from "./Waveform";

// babel-jest lifts jest.mock calls above the imports, so MessageRow receives these mocks although
// its import stands higher up.
jest.mock("@/platform/haptics", () => ({ impactMedium: jest.fn(), impactLight: jest.fn() }));
// Passed through; a row calls it once on every draw, so its calls count the draws.
jest.mock("@/features/chat/messageKinds", () => {
  // Loads the real module past the mock. Its other exports are spread through unchanged, so sides,
  // ticks and texts come from the real functions.
  const actual = jest.requireActual("@/features/chat/messageKinds");
  // mockClear later drops the recorded calls but keeps this implementation, so rows still draw the
  // right kind after a clear.
  return { ...actual, messageKind: jest.fn(actual.messageKind) };
});

const ME = "usr_me";
/**
 * Holds the same ten digits as the "+91 98765 43210" sender in the first test, which relies on the
 * two forms being matched.
 */
const PARTNER = "user_9876543210";
/**
 * A full ISO time. With it a "sent" message is expected to show Delivered, whereas "Just now" in
 * the ticks table is expected to show Sent.
 */
const EARLIER = "2026-03-05T10:00:00.000Z";

/**
 * The given fields are spread last, so they win, and a key given as undefined wins too; the test
 * without a sender needs that. extraData is replaced as a whole, not merged.
 */
function msg(fields: Partial<ChatMessage>): ChatMessage {
  return {
    id: "m1",
    senderId: ME,
    receiverId: PARTNER,
    text: "Chai at 5?",
    timestamp: EARLIER,
    status: "sent",
    ...fields,
  };
}

// The icon font loads after the first draw and redraws the icons; that is let through first.
async function show(ui: ReactElement) {
  const result = render(ui);
  await act(async () => undefined);
  // Tests that change props later use this result's rerender, which updates the mounted tree
  // instead of mounting a second one.
  return result;
}

/**
 * Returns the element together with its mock handlers. extra is spread after them, so it can
 * override a handler, but the returned object still holds the default mock. A test that needs
 * onViewImage or navigator therefore keeps its own reference.
 */
function row(message: ChatMessage, extra: Partial<MessageRowProps> = {}) {
  const handlers = {
    onStartCall: jest.fn(),
    onOpenOptions: jest.fn(),
    onToggleSelection: jest.fn(),
    onTogglePlay: jest.fn(),
  };
  const ui = <MessageRow message={message} partnerId={PARTNER} {...handlers} {...extra} />;
  return { ui, ...handlers };
}

/**
 * Styles arrive as nested arrays with null entries; flatten merges them with later entries
 * winning, so the result is what is actually drawn.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Only unnests the array and keeps its nulls, such as the entry of an unselected row, hence the
 * s?. in justify.
 */
const rowStyle = (id: string) => screen.getByTestId(`message-row-${id}`).props.style.flat();
const justify = (id: string) =>
  rowStyle(id).find((s: { justifyContent?: string } | null) => s?.justifyContent)?.justifyContent;

// The mock is shared by all tests here, so without clearing it the "called once" checks could
// count long presses of earlier tests.
beforeEach(() => jest.mocked(impactMedium).mockClear());

describe("sides and ticks", () => {
  test("the partner's id in another form stands on the partner's side, without ticks", async () => {
    await show(row(msg({ senderId: "+91 98765 43210", receiverId: ME })).ui);
    expect(justify("m1")).toBe("flex-start");
    // The anchors demand a whole label, so another label that merely contains one of these words
    // does not count as a tick.
    expect(screen.queryByLabelText(/^(Read|Delivered|Sent)$/)).toBeNull();
    expect(screen.getByText("Chai at 5?")).toBeTruthy();
  });

  test("a message without a sender is the user's own and carries ticks", async () => {
    // The double cast gets undefined past the typed senderId. MessageRow takes own as the negation
    // of isPartnerMessage, so an unknown sender must not be reported as the partner.
    await show(row(msg({ senderId: undefined as unknown as string })).ui);
    expect(justify("m1")).toBe("flex-end");
    expect(screen.getByLabelText("Delivered")).toBeTruthy();
  });

  // The status is "sent" in each case; the read flag and the form of the timestamp make the
  // difference.
  test.each<[Partial<ChatMessage>, string]>([
    [{ status: "sent" }, "Delivered"],
    [{ read: true, status: "sent" }, "Read"],
    [{ status: "sent", timestamp: "Just now" }, "Sent"],
  ])("%j shows the %s tick", async (fields, label) => {
    await show(row(msg(fields)).ui);
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});

describe("kinds", () => {
  // Columns are the stored text, the pill's label and the call kind handed back. The leading emoji
  // is dropped from the label, and a declined voice call is relabelled as missed while its kind
  // stays "audio".
  test.each([
    ["📞 Voice Call · 02:35", "Voice Call · 02:35", "audio"],
    ["📹 Missed Video Call", "Missed Video Call", "video"],
    ["📞 Voice Call · Declined", "Missed Call · Declined", "audio"],
  ])("the call log %s is a pill that calls back", async (text, label, kind) => {
    // Selection mode is on to show that it does not affect a call log: MessageRow returns the pill
    // before it builds the check or the toggle, so the press still calls back.
    const r = row(msg({ text, type: "call" }), { selectionMode: true });
    await show(r.ui);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByLabelText("Select message")).toBeNull();
    fireEvent.press(screen.getByTestId("call-pill-m1"));
    expect(r.onStartCall).toHaveBeenCalledWith(kind);
  });

  test("a date invite's button opens its pass, in selection mode too", async () => {
    const navigator: AppNavigator = { push: jest.fn(), replace: jest.fn() };
    const invite = msg({
      type: "date_invite",
      senderId: PARTNER,
      receiverId: ME,
      text: "Cafe Lumen, Sat 7 PM",
      extraData: { bookingId: "booking_17" },
    });
    await show(row(invite, { navigator, selectionMode: true }).ui);
    expect(screen.getByText("MUTUAL DATE INVITATION")).toBeTruthy();
    // The partner sent it, yet it stands at the right like the user's own.
    expect(StyleSheet.flatten(screen.getByTestId("date-invite-m1").props.style).alignSelf).toBe(
      "flex-end",
    );
    expect(screen.queryByLabelText(/^(Read|Delivered|Sent)$/)).toBeNull();
    fireEvent.press(screen.getByText("Open Safe Boarding Pass 🎟️"));
    // The bracketed segment stays in the pathname as a pattern, and the id travels in params,
    // where Expo Router fills it in.
    expect(navigator.push).toHaveBeenCalledWith({
      pathname: "/date-pass/[bookingId]",
      params: { bookingId: "booking_17" },
    });
  });

  test("a date invite without a booking has no button", async () => {
    // msg sets no extraData by itself, so the booking id is undefined here and the card draws only
    // heading and text.
    await show(row(msg({ type: "date_invite", text: "Soon" })).ui);
    expect(screen.getByText("MUTUAL DATE INVITATION")).toBeTruthy();
    expect(screen.queryByText("Open Safe Boarding Pass 🎟️")).toBeNull();
  });

  test("a voice note shows its label without the recording; a photo without a source its placeholder", async () => {
    // The stored text joins label and recording with a "|||AUDIO_DATA::" marker. The part before
    // it, without the emoji, is what may be drawn; the base64 would otherwise fill the bubble.
    const voice = msg({
      type: "voice",
      text: "🎵 Voice Note (0:05)|||AUDIO_DATA::data:audio/m4a;base64,QUFB",
    });
    const { rerender } = await show(row(voice).ui);
    expect(screen.getByText("Voice Note (0:05)")).toBeTruthy();
    expect(screen.queryByText(/base64/)).toBeNull();
    // The address "x" is not accepted even for the user's own photo, so the placeholder appears. A
    // string query matches the whole text, which keeps its "Photo" apart from the message's "📷
    // Photo".
    rerender(row(msg({ type: "image", text: "📷 Photo", extraData: { imageUrl: "x" } })).ui);
    expect(screen.getByText("Photo")).toBeTruthy();
    expect(screen.queryByText("📷 Photo")).toBeNull();
  });

  test("a reaction shows as a badge under the bubble", async () => {
    await show(row(msg({ extraData: { reaction: "❤️" } })).ui);
    expect(screen.getByLabelText("Reaction ❤️")).toBeTruthy();
  });
});

describe("gestures", () => {
  test("outside selection mode: a long press opens the options after a haptic", async () => {
    const message = msg({});
    const r = row(message);
    await show(r.ui);
    // Outside selection mode a text bubble's tap is handed a function that does nothing, so the
    // press must leave the selection alone.
    fireEvent.press(screen.getByTestId("bubble-m1"));
    expect(r.onToggleSelection).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId("bubble-m1"), "longPress");
    expect(impactMedium).toHaveBeenCalledTimes(1);
    expect(r.onOpenOptions).toHaveBeenCalledWith(message);
    fireEvent.press(screen.getByLabelText("Message options"));
    // Two calls in all: one from the long press, one from the button, which opens the options
    // without a haptic.
    expect(r.onOpenOptions).toHaveBeenCalledTimes(2);
  });

  test("in selection mode: taps, long presses and the check toggle; no options button", async () => {
    const r = row(msg({}), { selectionMode: true, selected: true });
    await show(r.ui);
    expect(screen.queryByLabelText("Message options")).toBeNull();
    expect(screen.getByLabelText("Select message").props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByTestId("bubble-m1"));
    fireEvent(screen.getByTestId("bubble-m1"), "longPress");
    fireEvent.press(screen.getByLabelText("Select message"));
    // Comparing the whole call list checks number, order and arguments at once: tap, long press
    // and check each toggle exactly once, by message id.
    expect(r.onToggleSelection.mock.calls).toEqual([["m1"], ["m1"], ["m1"]]);
    expect(r.onOpenOptions).not.toHaveBeenCalled();
    // Of the three gestures only the long press goes through the haptic; the tap and the check
    // call the toggle directly.
    expect(impactMedium).toHaveBeenCalledTimes(1);
  });
});

describe("photos", () => {
  const PHOTO = "data:image/jpeg;base64,/9j/4AAQ";

  // The last column is the address the viewer should receive, or null where the tap must not open
  // it. The user's own file address is accepted, while the partner's web address is not.
  test.each<[string, Partial<ChatMessage>, string | null]>([
    [
      "an own photo by address",
      { type: "image", extraData: { imageUrl: "file:///me.jpg" } },
      "file:///me.jpg",
    ],
    ["a photo carried in the text", { type: "image", text: PHOTO }, PHOTO],
    [
      "a partner's inline photo",
      { senderId: PARTNER, type: "image", extraData: { imageUrl: PHOTO } },
      PHOTO,
    ],
    // Another user's media is taken only inline.
    [
      "a partner's photo by address",
      { senderId: PARTNER, type: "image", extraData: { imageUrl: "https://x.test/p.jpg" } },
      null,
    ],
    ["a photo without a source", { type: "image", text: "📷 Photo" }, null],
  ])("tapping %s outside selection mode", async (_name, fields, viewed) => {
    const onViewImage = jest.fn();
    const r = row(msg(fields), { onViewImage });
    await show(r.ui);
    // A photo has no options button: a tap views it and a long press opens its options.
    expect(screen.queryByLabelText("Message options")).toBeNull();
    fireEvent.press(screen.getByTestId("bubble-m1"));
    // [[viewed]] demands exactly one call with that address; the empty list shows that a tap on a
    // placeholder does not reach the viewer.
    expect(onViewImage.mock.calls).toEqual(viewed === null ? [] : [[viewed]]);
    expect(r.onToggleSelection).not.toHaveBeenCalled();
  });

  test("in selection mode a tap selects the photo instead of viewing it", async () => {
    const onViewImage = jest.fn();
    // The photo has an accepted source, so this shows that MessageRow tests selection mode before
    // it looks at the source.
    const r = row(msg({ type: "image", text: PHOTO }), { onViewImage, selectionMode: true });
    await show(r.ui);
    fireEvent.press(screen.getByTestId("bubble-m1"));
    expect(r.onToggleSelection).toHaveBeenCalledWith("m1");
    expect(onViewImage).not.toHaveBeenCalled();
  });

  test("a text bubble's tap views nothing", async () => {
    const onViewImage = jest.fn();
    // slice(5) cuts off "data:", so the text starts with "image/jpeg" and is no longer a data
    // address; the message is drawn as ordinary text.
    await show(row(msg({ text: PHOTO.slice(5) }), { onViewImage }).ui);
    fireEvent.press(screen.getByTestId("bubble-m1"));
    expect(onViewImage).not.toHaveBeenCalled();
  });
});

describe("touch margins", () => {
  test.each([
    ["the options button", {}, "Message options"],
    ["the selection check", { selectionMode: true }, "Select message"],
  ])("%s takes touches 8 units beyond its edges", async (_name, extra, label) => {
    await show(row(msg({}), extra).ui);
    // hitSlop widens the touch area without moving the layout: the check is 22 units wide and
    // high, so it takes touches over up to 38 by 38, within its parent's bounds.
    expect(screen.getByLabelText(label).props.hitSlop).toBe(8);
  });

  test.each([
    ["a partner's", PARTNER, ["Select message", "bubble"]],
    ["an own", ME, ["bubble", "Select message"]],
  ])("%s check stands on the row's outer side", async (_name, senderId, order) => {
    await show(row(msg({ senderId }), { selectionMode: true }).ui);
    // Reads the row's children in drawing order. The unused check slot is null and leaves no
    // child, so two names remain; the bubble carries no label of its own and falls back to
    // "bubble".
    const names = screen
      .getByTestId("message-row-m1")
      .children.map((child) =>
        typeof child === "string" ? child : (child.props.accessibilityLabel ?? "bubble"),
      );
    expect(names).toEqual(order);
  });
});

describe("voice notes", () => {
  const AUDIO = "data:audio/m4a;base64,AAAAHGZ0eXA=";
  // Passing extraData drops the default recording: note({ extraData: { audioDuration: 42 } }) has
  // a length but no audioUrl.
  const note = (fields: Partial<ChatMessage> = {}) =>
    msg({ type: "voice", text: "🎵 Voice Note (0:12)", extraData: { audioUrl: AUDIO }, ...fields });
  // Reads the styles at the moment of the call, so it has to be called again after a rerender.
  const bars = () =>
    WAVEFORM_HEIGHTS.map((_h, i) => {
      const { height, opacity, backgroundColor } = styleOf(`wave-bar-${i}`);
      return { height, opacity, backgroundColor };
    });

  test("a text that only names a voice note: the whole text as label, nothing to play", async () => {
    const text = "Voice Note from yesterday, resend pls";
    // No type is set: the wording alone makes this a voice note. As it has no time or marker to
    // split off, the whole sentence must survive as the label.
    const r = row(msg({ text }));
    const { rerender } = await show(r.ui);
    expect(screen.getByText(text)).toBeTruthy();
    expect(styleOf("bubble-m1").width).toBe(215);
    fireEvent.press(screen.getByLabelText("Play voice note"));
    // A missing source is handed on as null rather than swallowed by the row, so the screen can
    // answer with an error, which comes back through the playback prop.
    expect(r.onTogglePlay).toHaveBeenCalledWith("m1", null);
    expect(screen.queryByText(/^❌/)).toBeNull();
    rerender(
      row(msg({ text }), {
        playback: { status: "ERROR", error: "Missing or unsupported audio payload" },
      }).ui,
    );
    expect(screen.getByText("❌ Missing or unsupported audio payload")).toBeTruthy();
  });

  // The fields are laid over an own note. MessageRow tells voiceSource whether the partner sent
  // it, so the same file form is accepted from the user and gives null from the partner.
  test.each<[string, Partial<ChatMessage>, string | null]>([
    ["an own recording", { extraData: { audioUrl: AUDIO } }, AUDIO],
    [
      "an own device file",
      { extraData: { audioUrl: "file:///c/voice_m1.m4a" } },
      "file:///c/voice_m1.m4a",
    ],
    [
      "a partner's inline recording",
      { senderId: PARTNER, text: `Voice Note|||AUDIO_DATA::${AUDIO}` },
      AUDIO,
    ],
    // A partner's message must not pick a file of this phone or a host to contact.
    [
      "a partner's device file",
      { senderId: PARTNER, extraData: { audioUrl: "file:///c/x.m4a" } },
      null,
    ],
    [
      "a partner's web address",
      { senderId: PARTNER, extraData: { audioUrl: "http://127.0.0.1/a.m4a" } },
      null,
    ],
  ])("the play button hands over %s", async (_name, fields, source) => {
    const r = row(note(fields));
    await show(r.ui);
    fireEvent.press(screen.getByLabelText("Play voice note"));
    expect(r.onTogglePlay.mock.calls).toEqual([["m1", source]]);
  });

  // Shows the order in which the length is found. The last case keeps the label's "(0:12)" yet
  // expects 0:42, so audioDuration outranks the label, and 15 seconds is used when neither gives a
  // time.
  test.each<[string, Partial<ChatMessage>, string]>([
    ["the label's time", { extraData: undefined, text: "🎵 Voice Note (1:05)" }, "▶ 0:00 / 1:05"],
    ["15 s without a time", { extraData: undefined, text: "🎙️ Voice Note" }, "▶ 0:00 / 0:15"],
    ["audioDuration", { extraData: { audioDuration: 42 } }, "▶ 0:00 / 0:42"],
  ])("playing from the start shows the length from %s", async (_name, fields, caption) => {
    await show(row(note(fields), { playing: true, playedSeconds: 0 }).ui);
    expect(screen.getByText(caption)).toBeTruthy();
  });

  // Twelve bars over twelve seconds make one bar per second. The bar at the current position is
  // lit as well, so second 3 lights bars 0 to 3, four in all.
  test("an own note 3 s into 12: pause, the position, bars 0 to 3 lit", async () => {
    const r = row(note(), { playing: true, playedSeconds: 3 });
    const { rerender } = await show(r.ui);
    expect(screen.getByText("▶ 0:03 / 0:12")).toBeTruthy();
    // The position caption takes the label's place while the note plays, so the two must not
    // appear together.
    expect(screen.queryByText("Voice Note (0:12)")).toBeNull();
    expect(styleOf("voice-playing-dot").backgroundColor).toBe("#FFFFFF");
    expect(bars().map((b) => b.opacity)).toEqual([
      1, 1, 1, 1, 0.4, 0.4, 0.4, 0.4, 0.4, 0.4, 0.4, 0.4,
    ]);
    expect(bars().map((b) => b.height)).toEqual([9, 8, 18, 6, 18, 7, 18, 10, 11, 12, 15, 2]);
    // A set collapses equal colours, so one entry means that lit and unlit bars differ by opacity
    // alone.
    expect(new Set(bars().map((b) => b.backgroundColor))).toEqual(new Set(["#FFFFFF"]));
    fireEvent.press(screen.getByLabelText("Pause voice note"));
    expect(r.onTogglePlay).toHaveBeenCalledWith("m1", AUDIO);

    // At the end every bar is lit.
    rerender(row(note(), { playing: true, playedSeconds: 12 }).ui);
    // The rerendered element comes from a new row call and so has new handlers; r no longer hears
    // of presses from here on.
    expect(bars().map((b) => b.opacity)).toEqual(Array(12).fill(1));
  });

  test("a partner's note: accent bars while playing, the secondary colour at rest", async () => {
    const partnerNote = note({ senderId: PARTNER, extraData: { audioDuration: 12 } });
    const { rerender } = await show(row(partnerNote, { playing: true, playedSeconds: 0 }).ui);
    expect(styleOf("voice-playing-dot").backgroundColor).toBe("#22C55E");
    // The first bar is lit from the start.
    expect(bars().slice(0, 2)).toEqual([
      { height: 9, opacity: 1, backgroundColor: ACCENT },
      { height: 8, opacity: 0.3, backgroundColor: ACCENT },
    ]);
    // Without the playing prop the note is at rest: the dot goes, and the bars return to full
    // opacity in a single colour instead of showing a position.
    rerender(row(partnerNote).ui);
    expect(screen.getByLabelText("Play voice note")).toBeTruthy();
    expect(screen.queryByTestId("voice-playing-dot")).toBeNull();
    // show adds no theme provider, so the expected colour is the one useTheme yields outside of
    // one, taken here from the dark palette.
    expect(bars()).toEqual(
      WAVEFORM_HEIGHTS.map((height) => ({
        height,
        opacity: 1,
        backgroundColor: DarkPalette.textSecondary,
      })),
    );
  });

  test("outside selection mode: a tap does nothing, the options button and a long press open options", async () => {
    const message = note();
    const r = row(message);
    await show(r.ui);
    fireEvent.press(screen.getByTestId("bubble-m1"));
    expect(r.onToggleSelection).not.toHaveBeenCalled();
    expect(r.onTogglePlay).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText("Message options"));
    fireEvent(screen.getByTestId("bubble-m1"), "longPress");
    // Both ways must hand over the message record itself, not its id as the toggle does.
    expect(r.onOpenOptions.mock.calls).toEqual([[message], [message]]);
    expect(impactMedium).toHaveBeenCalledTimes(1);
  });
});

// Voice notes and photos have bubbles of their own, each wired separately in MessageRow, so the
// gestures tested on text are repeated for them.
describe.each<[string, Partial<ChatMessage>]>([
  ["a voice note", { type: "voice", text: "🎵 Voice Note (0:04)" }],
  ["a photo", { type: "image", extraData: { imageUrl: "data:image/png;base64,iVBOR" } }],
])("%s in selection mode", (_name, fields) => {
  test("a tap and a long press toggle it; no options", async () => {
    const onViewImage = jest.fn();
    const r = row(msg(fields), { selectionMode: true, onViewImage });
    await show(r.ui);
    expect(screen.queryByLabelText("Message options")).toBeNull();
    fireEvent.press(screen.getByTestId("bubble-m1"));
    fireEvent(screen.getByTestId("bubble-m1"), "longPress");
    expect(r.onToggleSelection.mock.calls).toEqual([["m1"], ["m1"]]);
    expect(impactMedium).toHaveBeenCalledTimes(1);
    expect(r.onOpenOptions).not.toHaveBeenCalled();
    // Matters for the photo: its inline address would open the viewer on a tap outside selection
    // mode.
    expect(onViewImage).not.toHaveBeenCalled();
  });
});

test("in selection mode the play button still plays", async () => {
  const r = row(msg({ type: "voice", text: "🎵 Voice Note (0:04)" }), { selectionMode: true });
  await show(r.ui);
  fireEvent.press(screen.getByLabelText("Play voice note"));
  // The source is null because this message has a label but no recording; the press is reported
  // all the same.
  expect(r.onTogglePlay).toHaveBeenCalledWith("m1", null);
  // The play button lies inside the pressable bubble, so its press must end at the button and not
  // also toggle the selection.
  expect(r.onToggleSelection).not.toHaveBeenCalled();
});

describe("photo looks", () => {
  // Searches component and native nodes alike, so one photo could be listed more than once; the
  // list suits a check for emptiness, not a count.
  const shownUris = () =>
    screen.UNSAFE_root.findAll((n) => typeof n.props.source?.uri === "string").map(
      (n) => n.props.source.uri as string,
    );

  test("a photo fills 240 by 240, cropped, with the time and ticks on its strip", async () => {
    const photo = "data:image/png;base64,iVBOR";
    await show(row(msg({ type: "image", extraData: { imageUrl: photo } })).ui);
    // find stops at the outermost match and throws unless there is exactly one, so this also shows
    // that the photo is drawn once.
    const image = screen.UNSAFE_root.find((n) => n.props.source?.uri === photo);
    expect(image.props.resizeMode).toBe("cover");
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 240, height: 240 });
    expect(styleOf("image-frame-m1")).toMatchObject({ width: 240, height: 240 });
    expect(screen.getByLabelText("Delivered")).toBeTruthy();
    expect(screen.queryByTestId("image-placeholder")).toBeNull();
  });

  test("a partner's photo by web address is refused: the placeholder, nothing fetched", async () => {
    await show(
      row(
        msg({
          senderId: PARTNER,
          type: "image",
          extraData: { imageUrl: "https://127.0.0.1/p.jpg" },
        }),
      ).ui,
    );
    // No element holds an address, so there is nothing for an Image to load.
    expect(shownUris()).toEqual([]);
    expect(screen.getByText("Photo")).toBeTruthy();
    expect(styleOf("image-frame-m1")).toMatchObject({ width: 240, height: 180 });
    expect(screen.queryByLabelText(/^(Read|Delivered|Sent)$/)).toBeNull();
  });
});

describe("redraws while a note plays", () => {
  // Made once, outside Thread, because sameRow compares messages by identity: records rebuilt on
  // each draw would redraw all rows and spoil the counts.
  const notes = ["a", "b", "c"].map((id) =>
    msg({ id, type: "voice", text: "🎵 Voice Note (0:12)", extraData: { audioDuration: 12 } }),
  );
  // Shared across draws for the same reason; row would make new mocks on each call, and each new
  // handler counts as a changed prop.
  const handlers = {
    onStartCall: jest.fn(),
    onOpenOptions: jest.fn(),
    onToggleSelection: jest.fn(),
    onTogglePlay: jest.fn(),
    onViewImage: jest.fn(),
  };
  type Statuses = Record<string, { status: "PLAYING" | "FINISHED"; error?: string }>;

  // As the screen hands them out: the played seconds to the playing row only.
  function Thread({
    playingId,
    seconds,
    statuses,
  }: {
    playingId: string;
    seconds: number;
    statuses: Statuses;
  }) {
    return notes.map((m) => (
      <MessageRow
        key={m.id}
        message={m}
        partnerId={PARTNER}
        playing={m.id === playingId}
        playedSeconds={m.id === playingId ? seconds : 0}
        playback={statuses[m.id]}
        {...handlers}
      />
    ));
  }
  // The wrapped messageKind receives the message first, so filtering its calls by id gives the
  // draws of one row.
  const draws = (id: string) =>
    jest.mocked(messageKind).mock.calls.filter(([m]) => m.id === id).length;

  test("a played second redraws only the playing row", async () => {
    // Every tick brings fresh status records of the same content, as a reducer may.
    const statuses = (): Statuses => ({ a: { status: "PLAYING" }, b: { status: "FINISHED" } });
    const { rerender } = await show(<Thread playingId="a" seconds={0} statuses={statuses()} />);
    // Drops the calls of the first draw, so that the counts below cover updates only.
    jest.mocked(messageKind).mockClear();
    for (const seconds of [1, 2, 3]) {
      rerender(<Thread playingId="a" seconds={seconds} statuses={statuses()} />);
    }
    expect(screen.getByText("▶ 0:03 / 0:12")).toBeTruthy();
    // Three ticks give row a three draws. Row b gets a new FINISHED record each time and still
    // counts 0, because sameRow compares status and error rather than the record; c has no status
    // at all.
    expect([draws("a"), draws("b"), draws("c")]).toEqual([3, 0, 0]);

    // A change of status does reach its row.
    rerender(
      <Thread playingId="a" seconds={3} statuses={{ ...statuses(), c: { status: "PLAYING" } }} />,
    );
    // The counts run on from before. Row a stays at 3, as its seconds and status are unchanged,
    // while c goes from no status to PLAYING and is drawn once.
    expect([draws("a"), draws("b"), draws("c")]).toEqual([3, 0, 1]);
  });
});
