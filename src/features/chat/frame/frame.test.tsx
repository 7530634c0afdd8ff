/*
 * Renders the parts around the chat's message list one at a time and checks the text they draw,
 * the callbacks their controls reach and the image addresses in the tree. Each test draws through
 * `show`, then reads the result from the global `screen`, so helpers such as `shownImages` and
 * `modal` look at whatever is mounted when they are called. Header tests get fresh mocks from
 * `header`, while the viewer tests mostly go through `Owner`, which holds the open address so that
 * opening and closing run as a full round trip.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState, type ReactElement } from "react";
import { Modal, Pressable, StyleSheet, Text } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import type { AppNavigator } from "@/services/openChatFromOutside";
import { settings } from "@/settings";
import { LightPalette } from "@/theme/themePalette";
import { ThemeProvider } from "@/theme/ThemeProvider";
import type { Booking, UserProfile } from "@/types/records";

import { ChatPartnerHeader } from "./ChatPartnerHeader";
import { DatePassBanner } from "./DatePassBanner";
import { EmptyThreadCard } from "./EmptyThreadCard";
import { EncryptionNote } from "./EncryptionNote";
import { ICEBREAKER_SUGGESTIONS, IcebreakerStrip } from "./IcebreakerStrip";
import { ImageViewer } from "./ImageViewer";
import { TypingRow } from "./TypingRow";

/**
 * Has no distance and no compatibility on purpose of the fallbacks: the empty card below is
 * expected to read "Nearby" and 96% for this partner.
 */
const RIYA: UserProfile = {
  id: "usr_riya",
  name: "Riya",
  photo: "https://127.0.0.1/riya.png",
  occupation: "Designer",
  isVerified: true,
};

// The icon font loads after the first draw and redraws the icons; that is let through first.
async function show(ui: ReactElement) {
  const result = render(ui);
  await act(async () => undefined);
  return result;
}

/**
 * One picture can match several times, because a component and the elements it renders may all
 * carry the same `source`. The Set folds these into one entry, kept in tree order, so tests can
 * compare with a plain list. Sources without a string `uri` are skipped.
 */
const shownImages = () => [
  ...new Set(
    screen.UNSAFE_root.findAll((n) => typeof n.props.source?.uri === "string").map(
      (n) => n.props.source.uri as string,
    ),
  ),
];

describe("ChatPartnerHeader", () => {
  // Each call makes new mocks, so an element must be pressed together with the `calls` that came
  // from the same call.
  function header(partner: UserProfile, online: boolean) {
    const calls = {
      onBack: jest.fn(),
      onPressPartner: jest.fn(),
      onVideoCall: jest.fn(),
      onVoiceCall: jest.fn(),
      onPlanDate: jest.fn(),
      onOpenMenu: jest.fn(),
    };
    return {
      ui: <ChatPartnerHeader partner={partner} isPartnerOnline={online} {...calls} />,
      calls,
    };
  }

  test("name, verified mark and presence; every control calls its prop once", async () => {
    const { ui, calls } = header(RIYA, false);
    const { rerender } = await show(ui);
    expect(screen.getByText("Riya")).toBeTruthy();
    expect(screen.getByLabelText("Verified")).toBeTruthy();
    expect(screen.getByText("Offline")).toBeTruthy();
    // This second header carries its own mocks, which nobody keeps; it serves only to flip the
    // presence text.
    rerender(header(RIYA, true).ui);
    expect(screen.getByText("Online")).toBeTruthy();
    // Puts the first element back so the presses below land in `calls`. Without it they would
    // reach the mocks of the online header and all six counts would stay 0.
    rerender(ui);

    fireEvent.press(screen.getByLabelText("Back"));
    fireEvent.press(screen.getByLabelText("About Riya"));
    fireEvent.press(screen.getByLabelText("Video call"));
    fireEvent.press(screen.getByLabelText("Voice call"));
    fireEvent.press(screen.getByText("Date"));
    fireEvent.press(screen.getByLabelText("Chat options"));
    // Six presses against six mocks: a control wired to the wrong prop would leave one mock at 0
    // and another at 2.
    for (const call of Object.values(calls)) expect(call).toHaveBeenCalledTimes(1);
  });

  test("an unverified partner without photos: no shield, the placeholder portrait", async () => {
    await show(header({ id: "usr_x", name: "Member", isVerified: false }, false).ui);
    expect(screen.queryByLabelText("Verified")).toBeNull();
    // The expectation follows the settings: with an empty placeholder portrait, no image at all
    // may be drawn.
    expect(shownImages()).toEqual(
      settings.placeholderPortrait ? [settings.placeholderPortrait] : [],
    );
  });
});

describe("EmptyThreadCard", () => {
  test("the match, the summary, the compatibility and the prompt", async () => {
    await show(<EmptyThreadCard partner={RIYA} />);
    expect(screen.getByText("You and Riya Vorned!")).toBeTruthy();
    expect(screen.getByText("Designer • Nearby")).toBeTruthy();
    expect(screen.getByText("Mutual Match • 96% Compatible")).toBeTruthy();
    expect(screen.getByText("Call Riya, send a voice note, or plan a public date:")).toBeTruthy();
    expect(shownImages()).toEqual(["https://127.0.0.1/riya.png"]);
  });

  test("without photos the ring stays empty", async () => {
    // 71 is a finite number other than 0, so it is shown as it is instead of 96. Unlike the
    // header, the card draws no placeholder portrait for a partner without photos.
    await show(<EmptyThreadCard partner={{ id: "usr_x", name: "Kabir", compatibility: 71 }} />);
    expect(screen.getByText("Mutual Match • 71% Compatible")).toBeTruthy();
    expect(shownImages()).toEqual([]);
  });
});

describe("the rows around the list", () => {
  test("the typing row names the partner", async () => {
    await show(<TypingRow name="Riya" />);
    expect(screen.getByText("Riya is typing...")).toBeTruthy();
  });

  test("the encryption note", async () => {
    await show(<EncryptionNote />);
    expect(
      screen.getByText("End-to-End Encrypted. Calls & chats stream P2P with WebRTC."),
    ).toBeTruthy();
  });

  test("each chip hands its text to the send path, in order; the tag is not shown", async () => {
    const onPick = jest.fn();
    await show(<IcebreakerStrip onPick={onPick} />);
    for (const entry of ICEBREAKER_SUGGESTIONS) fireEvent.press(screen.getByText(entry.text));
    // `mock.calls` holds one argument list per press, and the destructuring keeps the first
    // argument. Comparing the whole list checks the order as well as the texts.
    expect(onPick.mock.calls.map(([text]) => text)).toEqual(
      ICEBREAKER_SUGGESTIONS.map((e) => e.text),
    );
    expect(screen.queryByText("Cafe Vibe")).toBeNull();
  });
});

describe("DatePassBanner", () => {
  // The cast lets the venue carry just a name; a banner that starts to read another venue field
  // gets undefined here.
  const booking: Booking = {
    id: "booking_5",
    user1Id: "usr_me",
    user2Id: "usr_riya",
    status: "confirmed",
    venue: { name: "Cafe Lumen" } as Booking["venue"],
    dateTime: "Sat, 7 PM",
  };

  test("shows the booking and opens its pass", async () => {
    const navigator: AppNavigator = { push: jest.fn(), replace: jest.fn() };
    // The provider pins the light theme, so the title's color can be compared with `LightPalette`
    // below.
    await show(
      <ThemeProvider isDarkMode={false}>
        <DatePassBanner booking={booking} navigator={navigator} />
      </ThemeProvider>,
    );
    expect(screen.getByText("Confirmed Date Pass Active!")).toBeTruthy();
    expect(screen.getByText("📍 Cafe Lumen • Sat, 7 PM")).toBeTruthy();
    // `toContainEqual` looks for an entry in a list, so the title's style has to stay an array; a
    // single merged object would fail even with the right color.
    expect(screen.getByText("Confirmed Date Pass Active!").props.style).toContainEqual({
      color: LightPalette.text,
    });
    fireEvent.press(screen.getByText("View 🎟️"));
    expect(navigator.push).toHaveBeenCalledWith({
      pathname: "/date-pass/[bookingId]",
      params: { bookingId: "booking_5" },
    });
  });

  test("draws nothing without a booking", async () => {
    const { toJSON } = await show(<DatePassBanner booking={null} />);
    expect(toJSON()).toBeNull();
  });
});

describe("ImageViewer", () => {
  const PHOTO = "data:image/jpeg;base64,/9j/4AAQ";

  /** The viewer as the chat screen keeps it: open while an address is set. */
  function Owner() {
    // Null means closed. The button sets the address and `onClose` clears it, so the viewer itself
    // needs no open flag here.
    const [uri, setUri] = useState<string | null>(null);
    return (
      <SafeAreaInsetsContext.Provider value={{ top: 24, right: 0, bottom: 0, left: 0 }}>
        <Pressable accessibilityRole="button" onPress={() => setUri(PHOTO)}>
          <Text>View photo</Text>
        </Pressable>
        <ImageViewer uri={uri} onClose={() => setUri(null)} />
      </SafeAreaInsetsContext.Provider>
    );
  }
  // A function, because the props must be read anew after every press. It throws when no Modal is
  // found, so the viewer has to keep its Modal mounted, merely not visible, while the address is
  // null.
  const modal = () => screen.UNSAFE_getByType(Modal);

  test("shows the photo whole on black while set; the cross closes it, below the status bar", async () => {
    await show(<Owner />);
    expect(modal().props.visible).toBe(false);
    expect(screen.queryByLabelText("Close image")).toBeNull();

    fireEvent.press(screen.getByText("View photo"));
    expect(modal().props).toMatchObject({ visible: true, animationType: "fade" });
    expect(StyleSheet.flatten(screen.getByTestId("image-viewer").props.style)).toMatchObject({
      backgroundColor: "#000000",
      flex: 1,
    });
    expect(shownImages()).toEqual([PHOTO]);
    // `find` stops at the outermost element with this source, so the one photo gives one match
    // although inner elements may repeat the address.
    const image = screen.UNSAFE_root.find((n) => n.props.source?.uri === PHOTO);
    expect(image.props.resizeMode).toBe("contain");
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: "100%", height: "80%" });
    const cross = screen.getByLabelText("Close image");
    // The provider's top inset of 24 plus the cross's own margin of 20 gives 44.
    expect(StyleSheet.flatten(cross.props.style)).toMatchObject({ top: 44, right: 20 });

    fireEvent.press(cross);
    expect(modal().props.visible).toBe(false);
    expect(shownImages()).toEqual([]);
  });

  test("the back button closes it", async () => {
    await show(<Owner />);
    fireEvent.press(screen.getByText("View photo"));
    // React Native reports the Android back button through the Modal's `onRequestClose`, which
    // this event calls.
    fireEvent(modal(), "requestClose");
    expect(modal().props.visible).toBe(false);
    expect(screen.queryByLabelText("Close image")).toBeNull();
  });

  test("without safe-area insets the cross keeps 20 from the top", async () => {
    const onClose = jest.fn();
    // Drawn without a provider, so there is no inset to add and the top is just the margin of 20.
    await show(<ImageViewer uri={PHOTO} onClose={onClose} />);
    expect(StyleSheet.flatten(screen.getByLabelText("Close image").props.style).top).toBe(20);
    fireEvent.press(screen.getByLabelText("Close image"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
