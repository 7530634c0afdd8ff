import { callNativeWith } from "./callNative";

// The five calls the app core makes into the shell's telephony module. None is awaited.
const MODULE = "TelecomModule";

export function registerPhoneAccount(): void {
  callNativeWith(
    (error) => console.log("Telecom Register Error:", error),
    MODULE,
    "registerPhoneAccount",
  );
}

export function setCurrentUser(userId: string, name: string | undefined | null): void {
  callNativeWith(undefined, MODULE, "setCurrentUser", userId, name ?? "");
}

export function setActiveChatUserId(userId: string | undefined | null): void {
  callNativeWith(undefined, MODULE, "setActiveChatUserId", userId ?? "");
}

export function showIncomingCallNotification(
  callId: string,
  callerId: string | undefined,
  callerName: string,
  callerPhoto: string | undefined,
  callType: "audio" | "video",
): void {
  callNativeWith(
    undefined,
    MODULE,
    "showIncomingCallNotification",
    callId,
    callerId ?? "",
    callerName,
    callerPhoto ?? "",
    callType,
  );
}

export function endCall(): void {
  callNativeWith(undefined, MODULE, "endCall");
}
