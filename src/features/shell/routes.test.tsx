/*
 * Mounts the app's route tree in memory and checks which screen a URL or a navigation call ends
 * on, then how the status bar behaves. A mocked telecom module is registered before each test and
 * removed after it, and AsyncStorage is cleared, so a theme stored by one test cannot reach the
 * next. Rendering is asynchronous: tests that start on the tabs wait for the "Discovery filter"
 * button before they look at anything else.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { router } from "expo-router";
import { act, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { StatusBar } from "react-native";

import { registerNativeModule } from "@/native/callNative";

const registerPhoneAccount = jest.fn();

// One mock function serves the whole file, so its calls are cleared here; otherwise the check for
// exactly one registration would also count renders of earlier tests.
beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  registerPhoneAccount.mockClear();
  registerNativeModule("TelecomModule", { registerPhoneAccount });
});
afterEach(async () => {
  registerNativeModule("TelecomModule", null);
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

test("the app opens on the Swipe tab, with the five tabs in order", async () => {
  const app = renderRouter("app");
  expect(await screen.findByRole("button", { name: "Discovery filter" })).toBeTruthy();
  expect(app.getPathname()).toBe("/");
  for (const label of ["Swipe", "Explore", "InVorn", "Chat", "Profile"]) {
    expect(screen.getByText(label)).toBeTruthy();
  }
  expect(registerPhoneAccount).toHaveBeenCalledTimes(1);
});

test.each(["/login", "/register"])("opening %s ends on the tabs", async (url) => {
  const app = renderRouter("app", { initialUrl: url });
  expect(await screen.findByRole("button", { name: "Discovery filter" })).toBeTruthy();
  expect(app.getPathname()).toBe("/");
});

test.each([
  ["/date-pass/booking_1", "No active pass found."],
  ["/feedback/booking_1", "Post-Date Safety Review"],
  ["/plan-date/usr_2?venueId=venue_3", "Plan a Safe Public Date"],
  ["/verify-selfie", "Identity Verification"],
  ["/chat/usr_2", "End-to-End Encrypted. Calls & chats stream P2P with WebRTC."],
  ["/venues", "Curated 1st Dates"],
  ["/matches", "No Pending Requests"],
  ["/chats", "No Active Chats Yet"],
  ["/profile", "Sign In with Phone ⚡"],
])("%s shows its screen (%s)", async (url, name) => {
  renderRouter("app", { initialUrl: url });
  expect(await screen.findByText(name)).toBeTruthy();
});

test("a modal opened from the tabs by a route object shows over them and closes back", async () => {
  const app = renderRouter("app");
  await screen.findByRole("button", { name: "Discovery filter" });
  // The push runs inside act so that its state updates are applied before the next query. The
  // route pattern and its params combine into the pathname checked below.
  act(() =>
    router.push({ pathname: "/date-pass/[bookingId]", params: { bookingId: "booking_1" } }),
  );
  expect(await screen.findByText("No active pass found.")).toBeTruthy();
  expect(app.getPathname()).toBe("/date-pass/booking_1");
  act(() => router.back());
  expect(app.getPathname()).toBe("/");
});

test("the status bar follows the stored theme once it is loaded", async () => {
  // The theme has to be in storage before the render, because the app reads it while starting.
  await AsyncStorage.setItem("vorning_theme", "light");
  const style = jest.spyOn(StatusBar, "setBarStyle");
  const background = jest.spyOn(StatusBar, "setBackgroundColor");
  renderRouter("app");
  await screen.findByRole("button", { name: "Discovery filter" });
  await waitFor(() => expect(style).toHaveBeenLastCalledWith("dark-content", true));
  // The first call still carries the light text used before the stored theme is read; only a later
  // call brings "dark-content", hence the waitFor above.
  expect(style.mock.calls[0]).toEqual(["light-content", true]);
  expect(background).toHaveBeenLastCalledWith("#FFFFFF", true);
});

test("a status bar that refuses changes does not stop the app", async () => {
  jest.spyOn(StatusBar, "setBarStyle").mockImplementation(() => {
    throw new Error("refused");
  });
  renderRouter("app");
  expect(await screen.findByRole("button", { name: "Discovery filter" })).toBeTruthy();
});
