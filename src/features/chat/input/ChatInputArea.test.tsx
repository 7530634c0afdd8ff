/*
 * Checks which bar the bottom of the chat shows for each mix of flags, and what survives when one
 * bar replaces another. Tests of single callbacks mostly draw `area`, whose text is fixed and
 * whose callbacks are mocks; tests where typing or emoji must change the text draw `Screen`, which
 * holds it in state. Rerendering the same element type keeps the mounted state, and that is how
 * the tests follow the open emoji panel and the typed text across bar changes.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState, type ReactElement } from "react";

import { impactLight } from "@/platform/haptics";

import { ChatInputArea, type ChatInputAreaProps } from "./ChatInputArea";
import { CHAT_EMOJI } from "./EmojiPanel";

// Only the light tap is replaced, so the emoji tests can count it; the rest of the haptics module
// stays real.
jest.mock("@/platform/haptics", () => ({
  ...jest.requireActual("@/platform/haptics"),
  impactLight: jest.fn(),
}));

const SUSPENDED_TITLE = "ACCOUNT BLOCKED FOR 3 DAYS (STRIKE 2/2)";
const BLOCKED_NOTE = "You blocked this contact.";
const PLACEHOLDER = "Type a message...";
/**
 * Matches the start of the line alone, so the recording bar is recognized whatever time it shows.
 */
const RECORDING = /^Recording\.\.\. /;

/**
 * Leaves just the callbacks that every use must pass. The optional photo and voice handlers are
 * cut out, so elements built from `calls` alone draw the camera and the microphone disabled.
 */
type Calls = Omit<
  ChatInputAreaProps,
  | "text"
  | "suspended"
  | "suspendedUntil"
  | "blocked"
  | "recording"
  | "recordedSeconds"
  | "onCancelRecording"
  | "onSendVoiceNote"
  | "onOpenPhotoSheet"
  | "onStartRecording"
>;

/**
 * The mapped type asks for a mock per key of `Calls`, so a new required callback prop fails type
 * checking here until it gets one.
 */
function calls(): { [K in keyof Calls]: jest.Mock } {
  return {
    onChangeText: jest.fn(),
    onAppendEmoji: jest.fn(),
    onSend: jest.fn(),
    onAppeal: jest.fn(),
    onUnblock: jest.fn(),
    onPlanDate: jest.fn(),
  };
}

// The screen holds the text: typing and emoji taps change it, as they do there.
function Screen(props: Omit<ChatInputAreaProps, "text" | "onChangeText" | "onAppendEmoji">) {
  // The props are spread first below, so this state and its setters win over the `onChangeText`
  // and `onAppendEmoji` mocks that come along in `calls()`. The emoji setter works on the latest
  // text, so taps in a row add up.
  const [text, setText] = useState("");
  return (
    <ChatInputArea
      {...props}
      text={text}
      onChangeText={setText}
      onAppendEmoji={(emoji) => setText((t) => t + emoji)}
    />
  );
}

type Flags = Pick<ChatInputAreaProps, "suspended" | "blocked" | "recording" | "suspendedUntil">;
/**
 * `recording` is left out and falls back to the component's default of false.
 */
const OFF: Flags = { suspended: false, blocked: false, suspendedUntil: null };

// The icon font loads after the first draw and redraws the icons; that is let through first.
async function show(ui: ReactElement) {
  const result = render(ui);
  await act(async () => undefined);
  return result;
}

/**
 * `flags` comes after `OFF`, so a test names just what differs from the plain composer.
 */
function area(flags: Partial<Flags> = {}, text = "") {
  const c = calls();
  return { c, ui: <ChatInputArea text={text} {...c} {...OFF} {...flags} /> };
}

/**
 * Reads all four bars at once, each by a text that belongs to it. The query form gives null
 * instead of throwing when a bar is absent.
 */
const shown = () => ({
  suspended: screen.queryByText(SUSPENDED_TITLE) !== null,
  recording: screen.queryByText(RECORDING) !== null,
  blocked: screen.queryByText(BLOCKED_NOTE) !== null,
  composer: screen.queryByPlaceholderText(PLACEHOLDER) !== null,
});

beforeEach(() => jest.mocked(impactLight).mockClear());

describe("which bar shows", () => {
  // The last column is typed by the keys of `shown`, so a misspelled bar name does not compile.
  test.each<[string, Partial<Flags>, keyof ReturnType<typeof shown>]>([
    ["nothing set: the composer", {}, "composer"],
    ["suspended", { suspended: true }, "suspended"],
    ["suspended wins over a blocked partner", { suspended: true, blocked: true }, "suspended"],
    ["suspended wins over recording", { suspended: true, recording: true }, "suspended"],
    ["a blocked partner", { blocked: true }, "blocked"],
    ["recording", { recording: true }, "recording"],
    ["recording wins over a blocked partner", { recording: true, blocked: true }, "recording"],
    [
      "suspended wins over recording and a blocked partner",
      { suspended: true, recording: true, blocked: true },
      "suspended",
    ],
  ])("%s", async (_name, flags, bar) => {
    await show(area(flags).ui);
    // Compares all four flags, so a second bar drawn beside the right one fails as well.
    expect(shown()).toEqual({
      suspended: bar === "suspended",
      recording: bar === "recording",
      blocked: bar === "blocked",
      composer: bar === "composer",
    });
  });
});

describe("composer bar", () => {
  test("every change reaches onChangeText; the field stops at 2,000 characters", async () => {
    const { c, ui } = area();
    await show(ui);
    const field = screen.getByPlaceholderText(PLACEHOLDER);
    expect(field.props.maxLength).toBe(2000);
    expect(field.props.multiline).toBe(true);
    fireEvent.changeText(field, "hi");
    fireEvent.changeText(field, "h");
    // Each event passes the whole new text, not the difference. The fixed `text` prop stays ""
    // here, so nothing builds up between the two events.
    expect(c.onChangeText.mock.calls).toEqual([["hi"], ["h"]]);
  });

  test.each([
    ["", false],
    ["   \n ", false],
    [" hi ", true],
  ])(
    "text %j: send shown %p, else the microphone, disabled without its handler",
    async (text, canSend) => {
      const { c, ui } = area({}, text);
      await show(ui);
      // Whitespace alone does not count as text: "   \n " keeps the microphone, while " hi "
      // brings the send button.
      expect(screen.queryByRole("button", { name: "Send" }) !== null).toBe(canSend);
      const mic = screen.queryByRole("button", { name: "Record a voice note" });
      expect(mic !== null).toBe(!canSend);
      if (canSend) {
        fireEvent.press(screen.getByRole("button", { name: "Send" }));
        // With no arguments listed, this passes only for a call that got none, so the press event
        // must not leak into `onSend`.
        expect(c.onSend).toHaveBeenCalledWith();
      } else {
        // `area` passes no `onStartRecording`, which is what disables the button.
        expect(mic).toBeDisabled();
      }
    },
  );

  test("the calendar plans a date; without its handler the camera is drawn disabled", async () => {
    const { c, ui } = area();
    await show(ui);
    fireEvent.press(screen.getByRole("button", { name: "Plan a date" }));
    expect(c.onPlanDate).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Send a photo" })).toBeDisabled();
  });
});

describe("emoji panel", () => {
  test("the toggle opens the 25 emoji in order, a tap appends with a light tap, and closes it", async () => {
    // `Screen` is needed because the tapped emoji has to show up in the field's value.
    await show(<Screen {...calls()} {...OFF} />);
    expect(screen.getByText("😊")).toBeTruthy();
    expect(screen.queryByTestId("chat-emoji-panel")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Emoji" }));
    expect(screen.getByText("⌨️")).toBeTruthy();
    const panel = screen.getByTestId("chat-emoji-panel");
    // Buttons come back in tree order, so filtering by label drops the composer's own buttons and
    // leaves the emoji in the order drawn.
    const keys = screen
      .getAllByRole("button")
      .filter((b) => CHAT_EMOJI.includes(b.props.accessibilityLabel))
      .map((b) => b.props.accessibilityLabel);
    expect(panel).toBeTruthy();
    expect(keys).toEqual([...CHAT_EMOJI]);
    expect(keys).toHaveLength(25);

    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), "so good");
    fireEvent.press(screen.getByRole("button", { name: "🔥" }));
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe("so good🔥");
    // One tap in total: the emoji key gives it, while opening the panel before it gave none.
    expect(impactLight).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole("button", { name: "Emoji" }));
    expect(screen.queryByTestId("chat-emoji-panel")).toBeNull();
    expect(screen.getByText("😊")).toBeTruthy();
  });

  test("stays open above the blocked bar, still appends there, and survives the suspended bar", async () => {
    const c = calls();
    const { rerender } = await show(<Screen {...c} {...OFF} />);
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), "hey ");
    fireEvent.press(screen.getByRole("button", { name: "Emoji" }));

    rerender(<Screen {...c} {...OFF} blocked />);
    expect(screen.getByTestId("chat-emoji-panel")).toBeTruthy();
    // No text field is mounted at this moment; the emoji still joins the "hey " held in `Screen`,
    // which the last check reads back as "hey ❤️".
    fireEvent.press(screen.getByRole("button", { name: "❤️" }));

    // The suspended bar is returned before the panel is reached, so the panel leaves the tree, but
    // its open flag stays in `ChatInputArea`.
    rerender(<Screen {...c} {...OFF} blocked suspended />);
    expect(screen.queryByTestId("chat-emoji-panel")).toBeNull();

    rerender(<Screen {...c} {...OFF} />);
    expect(screen.getByTestId("chat-emoji-panel")).toBeTruthy();
    expect(screen.getByText("⌨️")).toBeTruthy();
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe("hey ❤️");
  });
});

test("the typed text comes back with the composer after the blocked and the suspended bar", async () => {
  const c = calls();
  const { rerender } = await show(<Screen {...c} {...OFF} />);
  fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), "call me at");
  // Each bar replaces the composer in turn and then gives way again. The new field must be filled
  // from the `text` prop, since the old one was unmounted with what it held.
  for (const flags of [{ blocked: true }, { suspended: true }, { recording: true }]) {
    rerender(<Screen {...c} {...OFF} {...flags} />);
    rerender(<Screen {...c} {...OFF} />);
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe("call me at");
  }
});

test("the blocked bar holds no field and no button but Unblock", async () => {
  const { c, ui } = area({ blocked: true });
  await show(ui);
  expect(screen.getByText(BLOCKED_NOTE)).toBeTruthy();
  expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();
  // The Unblock button has no label of its own, so it maps to "". A list with exactly one such
  // entry rules out any further button, labelled or not.
  expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel ?? "")).toEqual([""]);
  fireEvent.press(screen.getByRole("button", { name: "Unblock" }));
  expect(c.onUnblock).toHaveBeenCalledTimes(1);
});

describe("suspended bar", () => {
  // Built from local parts (month 0 is January), so the calendar day is 2 January 2027 in whatever
  // time zone the tests run.
  const END = new Date(2027, 0, 2, 15, 30).getTime();
  const text = (when: string) =>
    "Restricted from messaging due to repeated contact sharing violations. Unlocks on " +
    when +
    ".";

  // The expected date goes through `toLocaleDateString` as well, so the check does not depend on
  // the machine's locale. Null and NaN both have to end in the fixed "3 days".
  test.each([
    ["the end as a local date", END, text(new Date(END).toLocaleDateString())],
    ["3 days without a known end", null, text("3 days")],
    ["3 days for an end that is no date", Number.NaN, text("3 days")],
  ])("reads %s", async (_name, suspendedUntil, expected) => {
    await show(area({ suspended: true, suspendedUntil }).ui);
    expect(screen.getByText(SUSPENDED_TITLE)).toBeTruthy();
    expect(screen.getByText(expected)).toBeTruthy();
  });

  test("the appeal button asks for the appeal", async () => {
    const { c, ui } = area({ suspended: true, suspendedUntil: END });
    await show(ui);
    fireEvent.press(screen.getByRole("button", { name: /Appeal to Admin ⚖️/ }));
    expect(c.onAppeal).toHaveBeenCalledTimes(1);
  });
});

describe("photos and voice notes", () => {
  // The optional handlers that `calls` omits; a test spreads them in to bring the camera and the
  // microphone to life.
  const media = () => ({
    onOpenPhotoSheet: jest.fn(),
    onStartRecording: jest.fn(),
    onCancelRecording: jest.fn(),
    onSendVoiceNote: jest.fn(),
  });

  test("with their handlers the camera opens the photo sheet and the microphone records", async () => {
    const m = media();
    await show(<ChatInputArea text="" {...calls()} {...OFF} {...m} />);
    const camera = screen.getByRole("button", { name: "Send a photo" });
    const mic = screen.getByRole("button", { name: "Record a voice note" });
    expect(camera).toBeEnabled();
    expect(mic).toBeEnabled();
    fireEvent.press(camera);
    fireEvent.press(mic);
    expect(m.onOpenPhotoSheet).toHaveBeenCalledTimes(1);
    expect(m.onStartRecording).toHaveBeenCalledTimes(1);
  });

  test("text to send puts the send button in the microphone's place", async () => {
    const m = media();
    const c = calls();
    await show(<ChatInputArea text="hi" {...c} {...OFF} {...m} />);
    // The recording handler is present here, so it is the text "hi" that removes the microphone,
    // not a missing handler.
    expect(screen.queryByRole("button", { name: "Record a voice note" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    expect(c.onSend).toHaveBeenCalledTimes(1);
    expect(m.onStartRecording).not.toHaveBeenCalled();
  });

  test("the recording bar shows the recorded time and reaches cancel and send", async () => {
    const m = media();
    await show(
      <ChatInputArea text="" {...calls()} {...OFF} {...m} recording recordedSeconds={3} />,
    );
    // 3 seconds are written as "0:03", with the seconds padded to two digits, in front of the full
    // length of "1:00".
    expect(screen.getByText("Recording... 0:03 / 1:00")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.press(screen.getByRole("button", { name: "Send voice note" }));
    expect(m.onCancelRecording).toHaveBeenCalledTimes(1);
    expect(m.onSendVoiceNote).toHaveBeenCalledTimes(1);
  });

  test("the emoji panel gives way to the recording bar and comes back after it", async () => {
    const c = calls();
    const { rerender } = await show(<Screen {...c} {...OFF} />);
    fireEvent.press(screen.getByRole("button", { name: "Emoji" }));
    // Recording also returns before the panel is reached. Nobody presses the emoji button again,
    // so the panel seen after the next rerender comes from the flag kept in state.
    rerender(<Screen {...c} {...OFF} recording />);
    expect(screen.queryByTestId("chat-emoji-panel")).toBeNull();
    expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();
    rerender(<Screen {...c} {...OFF} />);
    expect(screen.getByTestId("chat-emoji-panel")).toBeTruthy();
  });
});
