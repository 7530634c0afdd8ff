import { AppState } from "react-native";

import { storage } from "@/platform/storage";

import { CallDebuggerClass } from "./CallDebuggerClass";

export const CallDebugger = new CallDebuggerClass({
  storage,
  now: Date.now,
  getAppState: () => AppState.currentState,
  log: console,
});

export { CallDebuggerClass, MAX_LOGS, STORAGE_KEY } from "./CallDebuggerClass";
export type { CallDebugEntry } from "./CallDebuggerClass";
