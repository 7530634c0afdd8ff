/*
 * Covers the alert host off the web, where AlertHost renders null. The back-key test therefore
 * renders AlertHostView directly, with the alert queued beforehand.
 */
import { act, render, screen } from "@testing-library/react-native";
import { DeviceEventEmitter } from "react-native";

import { enqueueAlert, getSnapshot, resetAlertQueue } from "@/platform/alerts/alertQueue";

import { AlertHost, AlertHostView } from "./AlertHost";

// The queue lives outside the components, so an alert left in it would show up in the next test.
afterEach(() => act(() => resetAlertQueue()));

test("on Android the system dialog shows alerts and the host draws nothing", () => {
  act(() => enqueueAlert("Hello"));
  render(<AlertHost />);
  expect(screen.queryByText("Hello")).toBeNull();
});

test("the phone's back key closes the dialog as a cancel", () => {
  const cancel = jest.fn();
  act(() =>
    enqueueAlert("Leave?", undefined, [{ text: "Stay", style: "cancel", onPress: cancel }]),
  );
  render(<AlertHostView />);
  expect(screen.getByText("Leave?")).toBeTruthy();
  act(() => {
    DeviceEventEmitter.emit("hardwareBackPress");
  });
  expect(cancel).toHaveBeenCalledTimes(1);
  expect(getSnapshot()).toBeNull();
  expect(screen.queryByText("Leave?")).toBeNull();
});
