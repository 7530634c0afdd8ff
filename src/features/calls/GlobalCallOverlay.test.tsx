import { act, fireEvent, screen } from "@testing-library/react-native";

import { registerNativeModule } from "@/native/callNative";
import type { AlertButton } from "@/platform/alerts/types";
import { renderWithApp } from "@/test-utils/renderWithApp";
import type { AppState } from "@/store/state";

import { CallScreenServicesContext } from "./callScreenServices";
import { createKit, NOW, session, type Kit } from "./callScreenTestKit";
import { GlobalCallOverlay } from "./GlobalCallOverlay";

jest.mock("@expo/vector-icons/Ionicons", () => {
  const { createElement } = jest.requireActual<typeof import("react")>("react");
  return { __esModule: true, default: (props: object) => createElement("Icon", props) };
});

const ME = { id: "usr_bilal", name: "Bilal", phoneNumber: "+91 9000000002" };

async function mount(kit: Kit, state: Partial<AppState> = {}) {
  const out = await renderWithApp(
    <CallScreenServicesContext.Provider value={kit.services}>
      <GlobalCallOverlay />
    </CallScreenServicesContext.Provider>,
    { state: { currentUser: ME, isLoggedIn: true, ...state }, services: { now: () => NOW } },
  );
  return { ...out, alert: out.services.showAlert as jest.Mock };
}

const settle = () => act(async () => new Promise<void>((resolve) => setImmediate(resolve)));

afterEach(() => registerNativeModule("TelecomModule", null));

it("follows the engine's call: nothing without one, the call screen for one, gone when it ends", async () => {
  const kit = createKit(null);
  await mount(kit);
  expect(screen.queryByTestId("call-screen")).toBeNull();
  act(() => kit.set(session()));
  expect(screen.getByRole("button", { name: "Accept" })).toBeTruthy();
  act(() => kit.set(session({ status: "connected", durationSeconds: 65 })));
  expect(screen.getByText("Connected • 01:05")).toBeTruthy();
  act(() => kit.set(null));
  expect(screen.queryByTestId("call-screen")).toBeNull();
});

it("the end button hangs up in the engine, then ends the native call", async () => {
  const telecom = { endCall: jest.fn(() => kit.journal.push("TelecomModule.endCall")) };
  registerNativeModule("TelecomModule", telecom);
  const kit = createKit(session({ status: "connected" }));
  await mount(kit);
  fireEvent.press(screen.getByRole("button", { name: "End call" }));
  expect(kit.journal.slice(-2)).toEqual(["endCall", "TelecomModule.endCall"]);
});

it("accept and the toggles go to the engine", async () => {
  const kit = createKit();
  await mount(kit);
  fireEvent.press(screen.getByRole("button", { name: "Accept" }));
  expect(kit.engine.acceptCall).toHaveBeenCalledTimes(1);
  act(() => kit.set(session({ status: "connected" })));
  for (const name of ["Mute", "Speaker", "Video"]) {
    fireEvent.press(screen.getByRole("button", { name }));
  }
  expect(kit.journal.filter((s) => s.startsWith("toggle"))).toEqual([
    "toggleMute",
    "toggleSpeaker",
    "toggleVideo",
  ]);
});

describe("a quick reply reads the store's safety state", () => {
  async function reply(kit: Kit, note?: string) {
    fireEvent.press(screen.getByRole("button", { name: "Message" }));
    if (note === undefined) {
      fireEvent.press(screen.getByTestId("quick-message-call_back"));
    } else {
      fireEvent.changeText(screen.getByPlaceholderText("Or type a quick custom note..."), note);
      fireEvent.press(screen.getByRole("button", { name: "Send note" }));
    }
    await settle();
    expect(kit.engine.rejectCall).toHaveBeenCalledTimes(1);
  }

  it.each([
    ["a caller in the blocked set", { blockedUsers: new Set(["usr_asha"]) }, "Contact Blocked"],
    [
      "a suspended account",
      { isSuspended: true, suspendedUntil: NOW + 60_000, strikeCount: 2 },
      "🚫 Entire Account Suspended",
    ],
  ])("refuses to %s", async (_name, state, title) => {
    const kit = createKit();
    const { alert } = await mount(kit, state);
    await reply(kit);
    expect(kit.bridge.broadcast).not.toHaveBeenCalled();
    expect(alert.mock.calls[0][0]).toBe(title);
  });

  it("lets a fixed reply through to a caller who is not blocked", async () => {
    const kit = createKit();
    await mount(kit, { blockedUsers: new Set(["usr_someone_else"]) });
    await reply(kit);
    expect(kit.bridge.broadcast).toHaveBeenCalledWith(
      "NEW_MESSAGE",
      expect.objectContaining({ receiverId: "usr_asha" }),
      "usr_asha",
    );
  });

  it("a second contact-sharing note suspends through the store, and its appeal opens the sheet", async () => {
    const kit = createKit();
    const { alert } = await mount(kit, { strikeCount: 1 });
    await reply(kit, "whatsapp me on 98765 43210");
    expect(kit.bridge.broadcast).not.toHaveBeenCalled();
    const [title, , buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe("🚫 ENTIRE ACCOUNT BLOCKED FOR 3 DAYS (Strike 2/2)");
    expect(screen.queryByText("Phone Number sharing", { exact: false })).toBeNull();
    act(() => buttons.find((b) => b.text === "Appeal to Admin ⚖️")?.onPress?.());
    expect(screen.getByText("Phone Number sharing", { exact: false })).toBeTruthy();
  });
});
