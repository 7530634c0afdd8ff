import { appServices } from "./appServices";

export * from "./WebRTCManager";

/** The app's call engine. */
export const WebRTCService = appServices.callEngine;
