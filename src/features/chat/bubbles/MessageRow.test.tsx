import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { StyleSheet } from "react-native";

import { impactMedium } from "@/platform/haptics";
import type { AppNavigator } from "@/services/openChatFromOutside";
import type { ChatMessage } from "@/types/records";

import { MessageRow, type MessageRowProps } from "./MessageRow";

jest.mock("@/platform/haptics", () => ({ impactMedium: jest.fn(), impactLight: jest.fn() }));

const ME = "usr_me";
const PARTNER = "user_9876543210";
const EARLIER = "2026-03-05T10:00:00.000Z";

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
  return result;
}

function row(message: ChatMessage, extra: Partial<MessageRowProps> = {}) {
  const handlers = {
    onStartCall: jest.fn(),
    onOpenOptions: jest.fn(),
    onToggleSelection: jest.fn(),
  };
  const ui = <MessageRow message={message} partnerId={PARTNER} {...handlers} {...extra} />;
  return { ui, ...handlers };
}

const rowStyle = (id: string) => screen.getByTestId(`message-row-${id}`).props.style.flat();
const justify = (id: string) =>
  rowStyle(id).find((s: { justifyContent?: string } | null) => s?.justifyContent)?.justifyContent;

beforeEach(() => jest.mocked(impactMedium).mockClear());

describe("sides and ticks", () => {
  test("the partner's id in another form stands on the partner's side, without ticks", async () => {
    await show(row(msg({ senderId: "+91 98765 43210", receiverId: ME })).ui);
    expect(justify("m1")).toBe("flex-start");
    expect(screen.queryByLabelText(/^(Read|Delivered|Sent)$/)).toBeNull();
    expect(screen.getByText("Chai at 5?")).toBeTruthy();
  });

  test("a message without a sender is the user's own and carries ticks", async () => {
    await show(row(msg({ senderId: undefined as unknown as string })).ui);
    expect(justify("m1")).toBe("flex-end");
    expect(screen.getByLabelText("Delivered")).toBeTruthy();
  });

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
  test.each([
    ["📞 Voice Call · 02:35", "Voice Call · 02:35", "audio"],
    ["📹 Missed Video Call", "Missed Video Call", "video"],
    ["📞 Voice Call · Declined", "Missed Call · Declined", "audio"],
  ])("the call log %s is a pill that calls back", async (text, label, kind) => {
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
    expect(navigator.push).toHaveBeenCalledWith({
      pathname: "/date-pass/[bookingId]",
      params: { bookingId: "booking_17" },
    });
  });

  test("a date invite without a booking has no button", async () => {
    await show(row(msg({ type: "date_invite", text: "Soon" })).ui);
    expect(screen.getByText("MUTUAL DATE INVITATION")).toBeTruthy();
    expect(screen.queryByText("Open Safe Boarding Pass 🎟️")).toBeNull();
  });

  test("a voice note shows its label without the recording; a photo its label", async () => {
    const voice = msg({
      type: "voice",
      text: "🎵 Voice Note (0:05)|||AUDIO_DATA::data:audio/m4a;base64,QUFB",
    });
    const { rerender } = await show(row(voice).ui);
    expect(screen.getByText("🎵 Voice Note (0:05)")).toBeTruthy();
    expect(screen.queryByText(/base64/)).toBeNull();
    rerender(row(msg({ type: "image", text: "📷 Photo", extraData: { imageUrl: "x" } })).ui);
    expect(screen.getByText("📷 Photo")).toBeTruthy();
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
    fireEvent.press(screen.getByTestId("bubble-m1"));
    expect(r.onToggleSelection).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId("bubble-m1"), "longPress");
    expect(impactMedium).toHaveBeenCalledTimes(1);
    expect(r.onOpenOptions).toHaveBeenCalledWith(message);
    fireEvent.press(screen.getByLabelText("Message options"));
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
    expect(r.onToggleSelection.mock.calls).toEqual([["m1"], ["m1"], ["m1"]]);
    expect(r.onOpenOptions).not.toHaveBeenCalled();
    expect(impactMedium).toHaveBeenCalledTimes(1);
  });
});

describe("photos", () => {
  const PHOTO = "data:image/jpeg;base64,/9j/4AAQ";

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
    expect(onViewImage.mock.calls).toEqual(viewed === null ? [] : [[viewed]]);
    expect(r.onToggleSelection).not.toHaveBeenCalled();
  });

  test("in selection mode a tap selects the photo instead of viewing it", async () => {
    const onViewImage = jest.fn();
    const r = row(msg({ type: "image", text: PHOTO }), { onViewImage, selectionMode: true });
    await show(r.ui);
    fireEvent.press(screen.getByTestId("bubble-m1"));
    expect(r.onToggleSelection).toHaveBeenCalledWith("m1");
    expect(onViewImage).not.toHaveBeenCalled();
  });

  test("a text bubble's tap views nothing", async () => {
    const onViewImage = jest.fn();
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
    expect(screen.getByLabelText(label).props.hitSlop).toBe(8);
  });

  test.each([
    ["a partner's", PARTNER, ["Select message", "bubble"]],
    ["an own", ME, ["bubble", "Select message"]],
  ])("%s check stands on the row's outer side", async (_name, senderId, order) => {
    await show(row(msg({ senderId }), { selectionMode: true }).ui);
    const names = screen
      .getByTestId("message-row-m1")
      .children.map((child) =>
        typeof child === "string" ? child : (child.props.accessibilityLabel ?? "bubble"),
      );
    expect(names).toEqual(order);
  });
});
