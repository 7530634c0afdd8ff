/*
 * Stands in for the realtime bridge in tests, with the two directions kept apart. Outgoing calls
 * are appended to arrays that a test reads, while incoming envelopes reach subscribers through
 * `notify`. A `broadcast` is therefore recorded but not delivered to the listeners.
 */
import type { RealtimeEnvelope, RealtimeListener } from "@/types/realtime";

export type SentEnvelope = { type: string; payload: unknown; targetUserId?: string | null };

/** Records what is sent, registered and unregistered; `notify` hands an envelope to the listeners. */
export function createFakeBridge() {
  const listeners = new Set<RealtimeListener>();
  const bridge = {
    myUserId: null as string | null,
    sent: [] as SentEnvelope[],
    registered: [] as string[],
    unregistered: [] as (string | undefined)[],
    registerUser(userId: string) {
      bridge.registered.push(userId);
      // An empty id is still recorded, but leaves `myUserId` null.
      bridge.myUserId = userId || null;
    },
    unregisterUser(userId?: string) {
      bridge.unregistered.push(userId);
      bridge.myUserId = null;
    },
    subscribe(listener: RealtimeListener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify(envelope: RealtimeEnvelope) {
      // Loops over a copy, so listeners that subscribe or unsubscribe while handling an envelope
      // don't change who receives it.
      for (const listener of [...listeners]) listener(envelope);
    },
    broadcast(type: string, payload: unknown, targetUserId?: string | null) {
      bridge.sent.push(
        targetUserId === undefined ? { type, payload } : { type, payload, targetUserId },
      );
    },
    get listenerCount() {
      return listeners.size;
    },
    reset() {
      listeners.clear();
      bridge.sent = [];
      bridge.registered = [];
      bridge.unregistered = [];
      bridge.myUserId = null;
    },
  };
  return bridge;
}

export type FakeBridge = ReturnType<typeof createFakeBridge>;
