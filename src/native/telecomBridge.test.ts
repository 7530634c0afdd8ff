import type { DeviceEventEmitter as Emitter } from "react-native";

type Loaded = {
  bridge: typeof import("./telecomBridge");
  emitter: typeof Emitter;
  lines: string[];
};

/**
 * A fresh process: the module graph loaded anew, with a shell module registered or not. The
 * emitter is taken from the same graph, as the shell's events reach the bridge through it.
 */
function load(shell: Record<string, unknown> | null): Loaded {
  let loaded!: Loaded;
  jest.isolateModules(() => {
    const emitter =
      jest.requireActual<typeof import("react-native")>("react-native").DeviceEventEmitter;
    const native = jest.requireActual<typeof import("./callNative")>("./callNative");
    if (shell) native.registerNativeModule("TelecomModule", shell);
    const { WebRTCService } = jest.requireActual<typeof import("@/services/WebRTCService")>(
      "@/services/WebRTCService",
    );
    const lines: string[] = [];
    WebRTCService.onLog((line: string) => lines.push(line.replace(/^\[[^\]]*\] /, "")));
    loaded = { bridge: jest.requireActual("./telecomBridge"), emitter, lines };
  });
  return loaded;
}

beforeEach(() => jest.spyOn(console, "log").mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test("loading the module listens to the seven call events, then signals the shell once", () => {
  const signalJSBridgeReady = jest.fn();
  const { bridge, emitter, lines } = load({ signalJSBridgeReady });
  expect(bridge.TELECOM_EVENTS).toHaveLength(7);
  for (const event of bridge.TELECOM_EVENTS) expect(emitter.listenerCount(event)).toBe(1);
  expect(signalJSBridgeReady).toHaveBeenCalledTimes(1);
  expect(lines).toEqual([
    "[TelecomBridge] Initializing Headless Module-Level Listeners...",
    "[TelecomBridge] Ready signal sent to the shell",
  ]);

  bridge.ensureTelecomBridgeReady();
  expect(emitter.listenerCount("onTelecomEndCall")).toBe(1);
  expect(signalJSBridgeReady).toHaveBeenCalledTimes(1);
});

test("the handlers log the event's name through the engine, never its payload", () => {
  const { emitter, lines } = load(null);
  emitter.emit("onTelecomIncomingCall", { callerName: "Riya", callId: "call_1" });
  emitter.emit("onTelecomEndCall");
  expect(lines.slice(1)).toEqual([
    "[TelecomBridge] Received onTelecomIncomingCall",
    "[TelecomBridge] Received onTelecomEndCall",
  ]);
  expect(lines.join("\n")).not.toContain("Riya");
});

test("without the shell's module nothing is signalled and the app carries on", () => {
  const { lines } = load(null);
  expect(lines).toEqual(["[TelecomBridge] Initializing Headless Module-Level Listeners..."]);
});
