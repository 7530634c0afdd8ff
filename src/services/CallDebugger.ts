import { appServices } from "./appServices";

export { CallDebuggerClass, MAX_LOGS, STORAGE_KEY } from "./CallDebuggerClass";
export type { CallDebugEntry } from "./CallDebuggerClass";

/** The app's call stage log; it reads its stored entries when the services start. */
export const CallDebugger = appServices.callDebugger;
