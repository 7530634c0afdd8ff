/*
 * Drives the web alert dialog from showAlert to its closing, through real DOM events. Each test
 * starts with a mounted, empty host, queues alerts, then clicks or presses keys and looks at what
 * the document holds. State changes are wrapped in an awaited act, so React has finished rendering
 * and running effects before the next check.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";

import { pendingAlertCount, resetAlertQueue } from "@/platform/alerts/alertQueue";

import { showAlert } from "@/platform/alerts";

import { AlertHost } from "./AlertHost";

// Rendered with react-dom into the test's document, as the browser renders it: the dialog is a
// portal on document.body, which a test renderer cannot draw.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root.render(<AlertHost />));
});

afterEach(async () => {
  // The queue is emptied while the host is still mounted, so an open dialog closes and no alert
  // carries over to the next test.
  await act(async () => resetAlertQueue());
  await act(async () => root.unmount());
  container.remove();
});

const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const buttons = () =>
  Array.from(dialog()?.querySelectorAll<HTMLElement>('[role="button"]') ?? []).map(
    (b) => b.textContent,
  );

/**
 * Searches the whole document because the dialog is drawn outside the container. A missing button
 * throws, so a wrong label fails here and not in a later check.
 */
function press(text: string) {
  const button = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
    (b) => b.textContent === text,
  );
  if (!button) throw new Error(`no button ${text}`);
  return act(async () => button.click());
}

function key(type: "keydown" | "keyup", k: string) {
  return act(async () => {
    // Dispatched on the document itself, where the dialog puts its keydown listener.
    document.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true }));
  });
}

test("draws nothing while no alert waits", () => {
  expect(dialog()).toBeNull();
});

test("shows the title, the message and the buttons in a modal dialog", async () => {
  await act(async () =>
    showAlert("Contact Blocked", "You have blocked this contact. Unblock them to make calls.", [
      { text: "Cancel", style: "cancel" },
      { text: "Unblock", style: "destructive" },
    ]),
  );
  expect(dialog()?.getAttribute("aria-modal")).toBe("true");
  expect(dialog()?.textContent).toContain("Contact Blocked");
  expect(dialog()?.textContent).toContain(
    "You have blocked this contact. Unblock them to make calls.",
  );
  expect(buttons()).toEqual(["Cancel", "Unblock"]);
});

test("an alert without buttons offers OK", async () => {
  await act(async () => showAlert("Saved"));
  expect(buttons()).toEqual(["OK"]);
});

test("a button runs its handler and closes the dialog", async () => {
  const onPress = jest.fn();
  await act(async () => showAlert("Delete chat?", undefined, [{ text: "Delete", onPress }]));
  await press("Delete");
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(dialog()).toBeNull();
});

test("Escape closes as a cancel: only the cancel-styled handler runs", async () => {
  const cancel = jest.fn();
  const confirm = jest.fn();
  await act(async () =>
    showAlert("Leave?", undefined, [
      { text: "Stay", style: "cancel", onPress: cancel },
      { text: "Leave", onPress: confirm },
    ]),
  );
  // Enter comes first to show that a key other than Escape leaves the dialog open.
  await key("keydown", "Enter");
  expect(dialog()).not.toBeNull();
  await key("keydown", "Escape");
  expect(cancel).toHaveBeenCalledTimes(1);
  expect(confirm).not.toHaveBeenCalled();
  expect(dialog()).toBeNull();
});

test("two alerts are shown one after the other, and one Escape closes only one", async () => {
  await act(async () => {
    showAlert("First");
    showAlert("Second");
  });
  expect(dialog()?.textContent).toContain("First");
  await key("keydown", "Escape");
  // By the time this keyup arrives the second dialog is up. If the dialog listened for keyup as
  // well, one physical key press would close both alerts.
  await key("keyup", "Escape");
  expect(dialog()?.textContent).toContain("Second");
  // The count includes the alert on screen: "First" is gone and "Second" is the one left.
  expect(pendingAlertCount()).toBe(1);
  await press("OK");
  expect(dialog()).toBeNull();
});
