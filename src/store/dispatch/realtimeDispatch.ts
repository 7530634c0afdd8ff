import { quietly } from "@/lib/quietly";
import type { RealtimeEnvelope, RealtimeListener } from "@/types/realtime";
import type { DispatchNotices, RealtimeServices } from "@/types/services";
import type { AppState } from "@/store/state";
import { StorageKeys } from "@/store/storageKeys";
import { storeQuietly, type LoadGate, type StoreContext } from "@/store/storeContext";
import { handleRealtimeEvent } from "./handleRealtimeEvent";
import type { DispatchEffect, DispatchEnv, NoticeEffect, PersistedField } from "./types";

export type RealtimeDispatchDeps = Partial<RealtimeServices> & {
  /** The session's sign-out, looked up when an event needs it. */
  logoutUser: () => void;
};

export type RealtimeSource = { subscribe?(listener: RealtimeListener): () => void };

export type RealtimeDispatch = {
  /** Applies one event to the store and carries out its effects; never throws. */
  handle(envelope: RealtimeEnvelope): void;
  /** Listens to the bridge until the returned function is called. */
  subscribeTo(source: RealtimeSource): () => void;
  /** Drops what is held and stops the hold's timer; events are ignored until `start`. */
  dispose(): void;
  /** Takes events again after a `dispose` (a remount of the provider). */
  start(): void;
};

/** At most this many events wait for the start-up loads; beyond it the oldest goes. */
export const STARTUP_HOLD_LIMIT = 500;
/** How long held events wait for the start-up loads before they are applied regardless. */
export const STARTUP_HOLD_MS = 10_000;

/** An event type as a diagnostic may print it: it comes from another phone. */
function typeTag(type: unknown): string {
  return String(type)
    .replace(/[^\w.:-]/g, "?")
    .slice(0, 48);
}

const quietNotices: DispatchNotices = {
  showSwipeNotification: () => undefined,
  showMatchNotification: () => undefined,
  showDateBookingNotification: () => undefined,
  showIncomingCallNotification: () => undefined,
  dismissCallNotification: () => undefined,
};

/** Runs a collaborator and swallows what it throws or rejects with. */

type PersistPlan = {
  key: string;
  gate: (ctx: StoreContext) => LoadGate;
  value: (s: AppState) => unknown;
};

// A whole list is written only after its start-up load has settled; written earlier it would
// replace the stored list with the few entries held in memory.
const PERSIST: Record<PersistedField, PersistPlan> = {
  seenMatchAlerts: {
    key: StorageKeys.seenMatchAlerts,
    gate: (ctx) => ctx.gates.storedState,
    value: (s) => [...s.seenMatchAlerts],
  },
  activeBookings: {
    key: StorageKeys.activeBookings,
    gate: (ctx) => ctx.gates.bookings,
    value: (s) => s.activeBookings,
  },
  blockReports: {
    key: StorageKeys.blockReports,
    gate: (ctx) => ctx.gates.blockReports,
    value: (s) => s.blockReports,
  },
};

export function createRealtimeDispatch(
  ctx: StoreContext,
  deps: RealtimeDispatchDeps,
): RealtimeDispatch {
  const notices = deps.notices ?? quietNotices;
  // Events that arrive before the start-up loads have settled (the stored state with its seen
  // match alerts and suspension, the blocked users, and the stored user's restore) wait here, in
  // order, and are applied once all three have: a partner already celebrated is not celebrated
  // again, a blocked sender is already known, and a booking or a match sent to the stored user
  // meets that user instead of nobody. The bridge has acknowledged them, so nothing else would
  // bring them back.
  const held: RealtimeEnvelope[] = [];
  const startupGates = () => [ctx.gates.storedState, ctx.gates.blockedUsers, ctx.gates.storedUser];
  let holding = true;
  let draining = false;
  let disposed = false;
  let deadline: ReturnType<typeof setTimeout> | null = null;

  void Promise.all(startupGates().map((gate) => gate.settled)).then(() => release());

  function env(confirmedGoneUserId?: string): DispatchEnv {
    let currentCall: DispatchEnv["currentCall"] = null;
    try {
      currentCall = deps.callEngine?.getCurrentSession() ?? null;
    } catch {
      currentCall = null;
    }
    return {
      now: ctx.now(),
      isChatActive: (userId) => {
        try {
          return deps.chatTracker?.isChatActive(userId) ?? false;
        } catch {
          return false;
        }
      },
      currentCall,
      isFinishedCall: (callId) => {
        try {
          return deps.callEngine?.isFinishedCall?.(callId) ?? false;
        } catch {
          return false;
        }
      },
      confirmedGoneUserId,
    };
  }

  function apply(envelope: RealtimeEnvelope, confirmedGoneUserId?: string): void {
    let effects: DispatchEffect[] = [];
    try {
      const inputs = env(confirmedGoneUserId);
      ctx.update((state) => {
        const result = handleRealtimeEvent(state, envelope, state.currentUser, inputs);
        effects = result.effects;
        return result.state;
      });
    } catch {
      return;
    }
    for (const effect of effects) run(effect);
  }

  function showNotice(effect: NoticeEffect): void {
    switch (effect.notice) {
      case "swipe":
        return quietly(() =>
          notices.showSwipeNotification(
            effect.name,
            effect.isSuperLike,
            effect.fromUserId,
            effect.photo,
          ),
        );
      case "match":
        return quietly(() =>
          notices.showMatchNotification(effect.name, effect.partnerId, effect.photo),
        );
      case "dateBooking":
        return quietly(() =>
          notices.showDateBookingNotification(
            effect.plannerName,
            effect.venueName,
            effect.dateTime,
            effect.bookingId,
          ),
        );
      case "incomingCall":
        return quietly(() =>
          notices.showIncomingCallNotification(
            effect.callerName,
            effect.callType,
            effect.callId,
            effect.callerId,
            effect.callerPhoto,
          ),
        );
      case "dismissCall":
        return quietly(() => notices.dismissCallNotification());
      case "dismissIncoming":
        return quietly(() => notices.dismissIncomingNotification?.());
    }
  }

  function persist(field: PersistedField): void {
    const plan = PERSIST[field];
    const gate = plan.gate(ctx);
    void gate.settled.then(() =>
      storeQuietly(ctx.storage, plan.key, JSON.stringify(plan.value(ctx.getState()))),
    );
  }

  function confirmWithBackend(userId: string, envelope: RealtimeEnvelope): void {
    let check: Promise<boolean>;
    try {
      check = Promise.resolve(ctx.backend.checkUserExistsOnBackend(userId));
    } catch {
      return;
    }
    check.then(
      (exists) => {
        // Only a definite "no such user" counts; an unreachable backend answers that it exists.
        if (exists === false) apply(envelope, userId);
        else
          ctx.log.warn(`[ADMIN_EVENT_UNCONFIRMED] Ignored ${envelope.type}: the user still exists`);
      },
      () => undefined,
    );
  }

  function run(effect: DispatchEffect): void {
    switch (effect.kind) {
      case "broadcast":
        return quietly(() =>
          ctx.bridge.broadcast(effect.type, effect.payload, effect.targetUserId),
        );
      case "notice":
        return showNotice(effect);
      case "haptic":
        return quietly(() => deps.haptics?.notifySuccess());
      case "chime":
        return quietly(() => deps.playMessageChime?.());
      case "persist":
        return persist(effect.field);
      case "removeStored":
        for (const key of effect.keys) quietly(() => ctx.storage.removeItem(key));
        return;
      case "signOut":
        return quietly(() => deps.logoutUser());
      case "alert":
        return quietly(() => ctx.showAlert(effect.title, effect.message));
      case "ringCall": {
        const receive = deps.callEngine?.receiveIncomingCall;
        if (typeof receive !== "function") return;
        return quietly(() =>
          receive.call(deps.callEngine, effect.callerUser, effect.callType, effect.callId),
        );
      }
      case "log":
        return quietly(() =>
          effect.detail === undefined
            ? ctx.log[effect.level](effect.line)
            : ctx.log[effect.level](effect.line, effect.detail),
        );
      case "confirmWithBackend":
        return confirmWithBackend(effect.userId, effect.envelope);
    }
  }

  function stopDeadline(): void {
    if (deadline !== null) clearTimeout(deadline);
    deadline = null;
  }

  // Applies what is held, in order, each once. An event that arrives while they are applied (a
  // local echo of an effect's broadcast) joins the end, so none overtakes an older one.
  function drain(): void {
    if (draining || disposed) return;
    draining = true;
    try {
      while (held.length && !disposed) apply(held.shift()!);
    } finally {
      draining = false;
    }
  }

  function release(): void {
    if (!holding) return;
    holding = false;
    stopDeadline();
    drain();
  }

  function hold(envelope: RealtimeEnvelope): void {
    held.push(envelope);
    if (held.length > STARTUP_HOLD_LIMIT) {
      const dropped = held.shift()!;
      ctx.log.warn(`[REALTIME_HOLD_FULL] Dropped the oldest held ${typeTag(dropped.type)}`);
    }
    if (holding && deadline === null) {
      deadline = setTimeout(() => {
        deadline = null;
        if (!holding) return;
        ctx.log.warn(
          `[REALTIME_HOLD_TIMEOUT] Start-up still loading after ${STARTUP_HOLD_MS} ms; ` +
            `applying ${held.length} held events`,
        );
        release();
      }, STARTUP_HOLD_MS);
    }
  }

  function handle(envelope: RealtimeEnvelope): void {
    if (disposed) return;
    if (holding && startupGates().every((gate) => gate.isOpen)) release();
    if (holding || draining || held.length) {
      hold(envelope);
      if (!holding) drain();
      return;
    }
    apply(envelope);
  }

  function subscribeTo(source: RealtimeSource): () => void {
    if (typeof source?.subscribe !== "function") return () => undefined;
    return source.subscribe((envelope) => handle(envelope));
  }

  function dispose(): void {
    disposed = true;
    stopDeadline();
    held.length = 0;
  }

  return {
    handle,
    subscribeTo,
    dispose,
    start() {
      disposed = false;
    },
  };
}

export type { DispatchCallEngine, DispatchNotices, RealtimeServices } from "@/types/services";
