import { callNativeAsync } from "./callNative";
import { readNativeCallInfo, type NativeCallInfo } from "./callEvents";

const MODULE = "CallIntentModule";

/**
 * The call that made the shell start the lock-screen root, or null: without the module, on a
 * failure, and for an answer without a call id, which names no call the engine could take over.
 */
export async function getPendingCall(): Promise<NativeCallInfo | null> {
  const info = readNativeCallInfo(await callNativeAsync(MODULE, "getPendingCall"));
  return info.callId ? info : null;
}
