/*
 * Renders the photo sheet and the recording bar and checks what a user would see and press. Both
 * components are driven by props alone, so the tests hand in fake callbacks and look at which one
 * a press reaches. Colours are read from the flattened styles, since the near-cap warning shows in
 * nothing else.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { Modal, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from "react-native";

import { RecordingBar } from "@/features/chat/input/RecordingBar";
import { renderWithApp } from "@/test-utils/renderWithApp";

import { PhotoSourceSheet } from "./PhotoSourceSheet";
import { RECORDING_WARN_SECONDS } from "./voiceLabel";

/**
 * Written out rather than imported, so a change of the colour in the bar makes these tests fail.
 */
const RED = "#EF4444";

// The icon font loads after the first draw and redraws the icons; that is let through first.
async function show(ui: ReactElement) {
  const result = await renderWithApp(ui);
  // An empty async act lets pending promises and the redraws they cause finish inside act.
  await act(async () => undefined);
  return result;
}

/**
 * Serves two kinds of node: the dot has a background colour, and the time has none, so for it the
 * text colour is returned. Flattening is needed because the styles come as arrays.
 */
const colorOf = (node: { props: { style?: StyleProp<ViewStyle & TextStyle> } }) => {
  const style = StyleSheet.flatten(node.props.style);
  return style?.backgroundColor ?? style?.color;
};

describe("photo source sheet", () => {
  function sheet(visible = true) {
    const onClose = jest.fn();
    const onPick = jest.fn();
    return {
      onClose,
      onPick,
      ui: <PhotoSourceSheet visible={visible} onClose={onClose} onPick={onPick} />,
    };
  }

  test("a sheet that slides up with its title and three choices", async () => {
    await show(sheet().ui);
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      visible: true,
      transparent: true,
      animationType: "slide",
    });
    expect(screen.getByText("Share Photo 📸")).toBeTruthy();
    // Cancel has no accessibilityLabel, just its text, hence the empty string in third place; the
    // next check finds it by that text. The veil and the sheet body have no button role and so do
    // not appear.
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel ?? "")).toEqual([
      "Take Photo with Camera",
      "Choose from Photos Gallery",
      "",
    ]);
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();
  });

  test.each([
    ["Take Photo with Camera", true],
    ["Choose from Photos Gallery", false],
  ])("%s picks with camera %p and does not close by itself", async (label, useCamera) => {
    const s = sheet();
    await show(s.ui);
    fireEvent.press(screen.getByRole("button", { name: label }));
    // Comparing the full list of calls proves a single pick with the boolean as its one argument,
    // without the press event.
    expect(s.onPick.mock.calls).toEqual([[useCamera]]);
    expect(s.onClose).not.toHaveBeenCalled();
  });

  // The three ways out are given as functions, because they differ in the event fired: two presses
  // and a requestClose on the modal.
  test.each<[string, () => void]>([
    ["Cancel", () => fireEvent.press(screen.getByRole("button", { name: "Cancel" }))],
    ["the backdrop", () => fireEvent.press(screen.getByTestId("photo-source-veil"))],
    ["the back action", () => fireEvent(screen.UNSAFE_getByType(Modal), "requestClose")],
  ])("%s closes without a pick", async (_name, close) => {
    const s = sheet();
    await show(s.ui);
    close();
    expect(s.onClose).toHaveBeenCalledTimes(1);
    expect(s.onPick).not.toHaveBeenCalled();
  });

  test("hidden while its flag is off", async () => {
    await show(sheet(false).ui);
    expect(screen.queryByText("Share Photo 📸")).toBeNull();
  });
});

describe("recording bar", () => {
  // Builds the element without rendering it, so that a test can keep the callbacks and await show
  // itself.
  function bar(seconds: number) {
    const onCancel = jest.fn();
    const onSend = jest.fn();
    return {
      onCancel,
      onSend,
      ui: <RecordingBar seconds={seconds} onCancel={onCancel} onSend={onSend} />,
    };
  }

  // The rows at 49 and at the warning mark, shown as 0:50, sit on either side of the switch and
  // pin it to that very second.
  test.each([
    [3, "0:03", false],
    [49, "0:49", false],
    [RECORDING_WARN_SECONDS, "0:50", true],
    [59, "0:59", true],
  ])("at %p s: %s of 1:00, red %p", async (seconds, clock, red) => {
    await show(bar(seconds).ui);
    // The cap is a text nested in the time, so the outer node matches with both parts joined, and
    // its own style holds the tint.
    const time = screen.getByText(`Recording... ${clock} / 1:00`);
    expect(screen.getByText(" / 1:00")).toBeTruthy();
    expect(colorOf(time) === RED).toBe(red);
    expect(colorOf(screen.getByTestId("recording-dot")) === RED).toBe(red);
    // Below the mark the dot must be exactly green, as being "not red" would also accept a missing
    // colour.
    if (!red) expect(colorOf(screen.getByTestId("recording-dot"))).toBe("#10B981");
  });

  test("Cancel cancels; the round button sends", async () => {
    const b = bar(12);
    await show(b.ui);
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    expect(b.onCancel).toHaveBeenCalledTimes(1);
    // Checked between the presses, so the single send counted at the end must come from the round
    // button.
    expect(b.onSend).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "Send voice note" }));
    expect(b.onSend).toHaveBeenCalledTimes(1);
  });
});
