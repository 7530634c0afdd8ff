import { DeviceEventEmitter } from "react-native";

import { registerNativeModule } from "./callNative";
import { startTelecomBridge, TELECOM_EVENTS } from "./telecomBridge";

function start(shell: Record<string, unknown> | null) {
  registerNativeModule("TelecomModule", shell);
  const lines: string[] = [];
  const stop = startTelecomBridge({ engine: { log: (line) => void lines.push(line) } });
  return { lines, stop };
}

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
  registerNativeModule("TelecomModule", null);
});

test("starting listens to the seven call events, then signals the shell once", () => {
  const signalJSBridgeReady = jest.fn();
  const before = TELECOM_EVENTS.map((e) => DeviceEventEmitter.listenerCount(e));
  const started = start({ signalJSBridgeReady });
  stop = started.stop;
  expect(TELECOM_EVENTS).toHaveLength(7);
  TELECOM_EVENTS.forEach((event, i) =>
    expect(DeviceEventEmitter.listenerCount(event)).toBe(before[i] + 1),
  );
  expect(signalJSBridgeReady).toHaveBeenCalledTimes(1);
  expect(started.lines).toEqual([
    "[TelecomBridge] Initializing Headless Module-Level Listeners...",
    "[TelecomBridge] Ready signal sent to the shell",
  ]);

  started.stop();
  stop = null;
  TELECOM_EVENTS.forEach((event, i) =>
    expect(DeviceEventEmitter.listenerCount(event)).toBe(before[i]),
  );
});

test("the handlers log the event's name through the engine, never its payload", () => {
  const started = start(null);
  stop = started.stop;
  DeviceEventEmitter.emit("onTelecomIncomingCall", { callerName: "Riya", callId: "call_1" });
  DeviceEventEmitter.emit("onTelecomEndCall");
  expect(started.lines.slice(1)).toEqual([
    "[TelecomBridge] Received onTelecomIncomingCall",
    "[TelecomBridge] Received onTelecomEndCall",
  ]);
  expect(started.lines.join("\n")).not.toContain("Riya");
});

test("without the shell's module nothing is signalled and the app carries on", () => {
  const started = start(null);
  stop = started.stop;
  expect(started.lines).toEqual([
    "[TelecomBridge] Initializing Headless Module-Level Listeners...",
  ]);
});
