import { settings } from "@/settings";

import { RealtimeBridgeManager } from "./RealtimeBridgeManager";

// The one bridge of the process. Creating it opens the socket at once, before any user is known,
// so the relay connection is under way before the first screen renders.
export const RealtimeBridge = new RealtimeBridgeManager({
  url: settings.socketUrl,
  createSocket: (url) => new WebSocket(url),
});

export { RealtimeBridgeManager } from "./RealtimeBridgeManager";
export type { WebSocketLike } from "./RealtimeBridgeManager";
export type { RealtimeEnvelope, RealtimeListener } from "@/types/realtime";
