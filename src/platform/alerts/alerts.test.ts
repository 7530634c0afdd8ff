/*
 * Checks the two ways an alert is shown: `showAlert` passing it to React Native's `Alert` on
 * Android, and the queue that holds the web build's alerts. The queue tests play the part of the
 * alert host, reading the front alert with `getSnapshot` and closing it by id with `dismissAlert`.
 * The queue is module state shared by the tests, so it is emptied after each one.
 */
import { Alert } from "react-native";

import { dismissAlert, enqueueAlert, getSnapshot, resetAlertQueue, subscribe } from "./alertQueue";
import { showAlert } from "./index.native";

describe("showAlert on Android", () => {
  test("hands the alert to the system dialog, with one OK button by default", () => {
    // Replaces the dialog with a recorder, so nothing native is called; it is restored at the end
    // because the spy sits on the shared `Alert` object.
    const spy = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    showAlert("Contact Blocked", "Unblock them to make calls.");
    const onPress = jest.fn();
    showAlert("Delete?", undefined, [
      { text: "Cancel", style: "cancel" },
      { text: "Delete", onPress },
    ]);
    expect(spy.mock.calls).toEqual([
      ["Contact Blocked", "Unblock them to make calls.", [{ text: "OK" }]],
      [
        "Delete?",
        undefined,
        [
          { text: "Cancel", style: "cancel" },
          { text: "Delete", onPress },
        ],
      ],
    ]);
    spy.mockRestore();
  });
});

describe("the web alert queue", () => {
  // Emptying runs no button handlers, so an alert left open by one test cannot affect the next
  // through its `onPress`.
  afterEach(resetAlertQueue);

  test("shows alerts one at a time, in the order raised", () => {
    enqueueAlert("First");
    enqueueAlert("Second", "more");
    const first = getSnapshot()!;
    expect(first).toMatchObject({ title: "First", buttons: [{ text: "OK" }] });
    dismissAlert(first.id, 0);
    expect(getSnapshot()).toMatchObject({ title: "Second", message: "more" });
    dismissAlert(getSnapshot()!.id, 0);
    expect(getSnapshot()).toBeNull();
  });

  // A numeric choice is an index into the buttons, so 1 is "Delete"; "cancel" searches by style
  // and finds "Keep" wherever it stands.
  test.each([
    ["a chosen button runs its own handler", 1, ["delete"]],
    ["a cancel runs the cancel-styled button's handler", "cancel" as const, ["cancel"]],
  ])("%s", (_name, choice, expected) => {
    const ran: string[] = [];
    enqueueAlert("Delete chat?", undefined, [
      { text: "Keep", style: "cancel", onPress: () => ran.push("cancel") },
      { text: "Delete", style: "destructive", onPress: () => ran.push("delete") },
    ]);
    dismissAlert(getSnapshot()!.id, choice);
    expect(ran).toEqual(expected);
    expect(getSnapshot()).toBeNull();
  });

  test("a cancel without a cancel-styled button just closes", () => {
    const onPress = jest.fn();
    enqueueAlert("Saved", undefined, [{ text: "OK", onPress }]);
    dismissAlert(getSnapshot()!.id, "cancel");
    expect(onPress).not.toHaveBeenCalled();
    expect(getSnapshot()).toBeNull();
  });

  test("a second tap on a closed alert runs nothing and leaves the next one up", () => {
    const onPress = jest.fn();
    enqueueAlert("One", undefined, [{ text: "OK", onPress }]);
    enqueueAlert("Two");
    // The id is read once and used for both taps. After the first, "Two" is at the front with
    // another id, so the second no longer matches and returns early.
    const { id } = getSnapshot()!;
    dismissAlert(id, 0);
    dismissAlert(id, 0);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(getSnapshot()?.title).toBe("Two");
  });

  test("an alert raised by a handler waits behind those already queued", () => {
    // The closed alert leaves the queue before its handler runs, so "Three" is appended to a queue
    // that holds just "Two".
    enqueueAlert("One", undefined, [{ text: "OK", onPress: () => enqueueAlert("Three") }]);
    enqueueAlert("Two");
    dismissAlert(getSnapshot()!.id, 0);
    expect(getSnapshot()?.title).toBe("Two");
    dismissAlert(getSnapshot()!.id, 0);
    expect(getSnapshot()?.title).toBe("Three");
  });

  test("a throwing handler is contained and the queue moves on", () => {
    // The caught error is reported with `console.warn`, silenced here to keep the test output
    // readable.
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    enqueueAlert("One", undefined, [
      {
        text: "OK",
        onPress: () => {
          throw new Error("boom");
        },
      },
    ]);
    enqueueAlert("Two");
    expect(() => dismissAlert(getSnapshot()!.id, 0)).not.toThrow();
    expect(getSnapshot()?.title).toBe("Two");
    warn.mockRestore();
  });

  test("subscribers hear every change until they unsubscribe", () => {
    const listener = jest.fn();
    const unsubscribe = subscribe(listener);
    enqueueAlert("One");
    dismissAlert(getSnapshot()!.id, 0);
    unsubscribe();
    enqueueAlert("Two");
    // One call for raising "One" and one for closing it; "Two" comes after the unsubscribe and is
    // not heard.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
