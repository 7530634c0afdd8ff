import { appServices } from "./appServices";

// The one bridge of the process. Building it connects nothing; the entry starts the services
// before any screen renders, so the relay connection is under way before the first screen shows.
export const RealtimeBridge = appServices.bridge;

export { RealtimeBridgeManager } from "./RealtimeBridgeManager";
export type { WebSocketLike } from "./RealtimeBridgeManager";
export type { RealtimeEnvelope, RealtimeListener } from "@/types/realtime";
