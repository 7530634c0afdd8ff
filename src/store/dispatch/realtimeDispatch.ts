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
};

const quietNotices: DispatchNotices = {
  showSwipeNotification: () => undefined,
  showMatchNotification: () => undefined,
  showDateBookingNotification: () => undefined,
  showIncomingCallNotification: () => undefined,
  dismissCallNotification: () => undefined,
};

/** Runs a collaborator and swallows what it throws or rejects with. */
function quietly(run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).then === "function") {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // effects are best effort: none may keep the event from the store or the next listener
  }
}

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
  // Events that arrived before the stored state (seen match alerts, suspension) and the blocked
  // users were loaded, in order; applied once both are, so a partner already celebrated is not
  // celebrated again and a blocked sender is already known.
  const held: RealtimeEnvelope[] = [];
  const startupGates = () => [ctx.gates.storedState, ctx.gates.blockedUsers];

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

  function drain(): void {
    while (held.length) apply(held.shift()!);
  }

  function handle(envelope: RealtimeEnvelope): void {
    const gates = startupGates();
    if (held.length || gates.some((gate) => !gate.isOpen)) {
      if (held.push(envelope) === 1)
        void Promise.all(gates.map((gate) => gate.settled)).then(drain);
      return;
    }
    apply(envelope);
  }

  function subscribeTo(source: RealtimeSource): () => void {
    if (typeof source?.subscribe !== "function") return () => undefined;
    return source.subscribe((envelope) => handle(envelope));
  }

  return { handle, subscribeTo };
}

export type { DispatchCallEngine, DispatchNotices, RealtimeServices } from "@/types/services";
