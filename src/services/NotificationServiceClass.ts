import { errorText, isRecord } from "@/lib/records";
import {
  asDataRecord,
  type NoticeArrival,
  type NoticeResponse,
  type NotificationActionConfig,
  type NotificationChannelConfig,
  type NotificationFacility,
  type LocalNotice,
  type NoticePriority,
} from "@/platform/notifications/types";
import type { CallSession, UserProfile } from "@/types/records";

import { digitsKey } from "@/lib/identity";
import type { BackendClient, PushTokenRegistration } from "./backendClient";
import {
  datePassRoute,
  MATCHES_ROUTE,
  openChatFromOutside,
  type AppNavigator,
  type ChatTracker,
} from "./openChatFromOutside";
import type { PushTokenSource } from "./pushTokenProvider";

export type { PushTokenRegistration };

export const INCOMING_CALLS_CHANNEL = "incoming_calls";
export const MESSAGES_CHANNEL = "vorning_messages";
export const CALL_CATEGORY = "CALL";
export const ACCEPT_CALL_ACTION = "ACCEPT_CALL";
export const DECLINE_CALL_ACTION = "DECLINE_CALL";

export const NOTIFICATION_CHANNELS: readonly NotificationChannelConfig[] = [
  {
    id: INCOMING_CALLS_CHANNEL,
    name: "VORNING Incoming Calls",
    importance: "max",
    vibrationPattern: [0, 800, 1000],
    lightColor: "#FD3A73",
    lockscreenVisibility: "public",
    bypassDnd: true,
    sound: "default",
  },
  {
    id: MESSAGES_CHANNEL,
    name: "VORNING Messages",
    importance: "max",
    vibrationPattern: [0, 250, 250, 250],
    lightColor: "#FD3A73",
    lockscreenVisibility: "public",
    bypassDnd: false,
    sound: "default",
  },
];

export const CALL_ACTIONS: readonly NotificationActionConfig[] = [
  {
    identifier: ACCEPT_CALL_ACTION,
    buttonTitle: "🟢 Answer",
    opensAppToForeground: true,
    isDestructive: false,
  },
  {
    identifier: DECLINE_CALL_ACTION,
    buttonTitle: "🔴 Decline",
    opensAppToForeground: false,
    isDestructive: true,
  },
];

/** The data record a notice carries, read back when it is tapped or arrives. */
export type NotificationData = {
  type?: string;
  senderId?: string;
  fromUserId?: string;
  partnerId?: string;
  bookingId?: string;
  callId?: string;
  callerUser?: UserProfile;
  callType?: "audio" | "video";
  [extra: string]: unknown;
};

export type CallType = "audio" | "video";

export interface NotificationCallEngine {
  acceptCall(callId?: string): unknown;
  rejectCall(): unknown;
  receiveIncomingCall(callerUser: UserProfile, callType: CallType, callId?: string): unknown;
  getCurrentSession(): Pick<CallSession, "id"> | null | undefined;
}

export interface NotificationTelecom {
  showIncomingCallNotification(
    callId: string,
    callerId: string,
    callerName: string,
    callerPhoto: string,
    callType: CallType,
  ): void;
  endCall(): void;
}

export type StageLog = { logStage(stage: string, status: string, details?: unknown): void };

export type NotificationServiceDeps = {
  /**
   * The platform's notices: a facility, null where there is none, or a loader run at first use
   * (its module is native and loading it may fail), so building the service loads nothing.
   */
  facility: NotificationFacility | null | (() => NotificationFacility | null);
  /** The push tokens: the facility's own when not given; a function is handed the facility. */
  pushTokens?: PushTokenSource | ((facility: NotificationFacility) => PushTokenSource);
  tracker: ChatTracker;
  navigator: AppNavigator;
  engine: NotificationCallEngine;
  ringtone: { stop(): unknown };
  telecom: NotificationTelecom;
  callDebugger: StageLog;
  /** Where registrations go: the REST client. */
  backend: Pick<BackendClient, "registerPushTokenOnBackend">;
  now?: () => number;
};

function isSetText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

const CALL_DATA_TYPES = new Set(["INCOMING_CALL", "audio", "video"]);

/** Whether a notice is about a call: only such a notice may answer one when tapped. */
export function isCallNotice(data: NotificationData, categoryId?: string | null): boolean {
  return (
    categoryId === CALL_CATEGORY ||
    (typeof data.type === "string" && CALL_DATA_TYPES.has(data.type)) ||
    isSetText(data.callId)
  );
}

// Pushes name the call type in `callType`, or in `type` where `type` is the type of call; any
// other text ("INCOMING_CALL") is no call type, and the engine is handed an audio call.
export function callTypeOf(data: NotificationData): CallType {
  for (const value of [data.callType, data.type]) {
    if (value === "audio" || value === "video") return value;
  }
  return "audio";
}

/** "user_" and the last ten digits of the phone number; none when it has no digits. */
export function phoneKeyOf(phoneNumber: string | null | undefined): string | null {
  const digits = digitsKey(phoneNumber);
  return digits ? `user_${digits}` : null;
}

export class NotificationServiceClass {
  /** The call id whose incoming-call notice was last requested. */
  activeCallId: string | null = null;

  private initialized = false;
  private initializing: Promise<void> | null = null;
  private responseHandlerInstalled = false;
  private arrivalHandlerInstalled = false;
  private loadedFacility: {
    facility: NotificationFacility | null;
    tokens: PushTokenSource | null;
  } | null = null;
  private readonly deps: NotificationServiceDeps;
  private readonly now: () => number;

  constructor(deps: NotificationServiceDeps) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
  }

  private get facility(): NotificationFacility | null {
    return this.loadFacility().facility;
  }

  private get pushTokens(): PushTokenSource | null {
    return this.loadFacility().tokens;
  }

  private loadFacility() {
    if (this.loadedFacility) return this.loadedFacility;
    const given = this.deps.facility;
    let facility: NotificationFacility | null = null;
    try {
      facility = typeof given === "function" ? given() : given;
    } catch (error) {
      console.warn("[NOTIF_MODULE_WARN]", errorText(error));
      facility = null;
    }
    const source = this.deps.pushTokens;
    let tokens: PushTokenSource | null = facility;
    if (typeof source === "function") tokens = facility ? source(facility) : null;
    else if (source) tokens = source;
    this.loadedFacility = { facility, tokens };
    return this.loadedFacility;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * Runs once to its end; callers that arrive while it runs wait on the same run, so the
   * handlers are installed once. A failed run leaves the service uninitialised for a retry.
   */
  initialize(): Promise<void> {
    const facility = this.facility;
    if (this.initialized || !facility) return Promise.resolve();
    if (!this.initializing) {
      this.initializing = this.runInitialization(facility).finally(() => {
        this.initializing = null;
      });
    }
    return this.initializing;
  }

  async showIncomingCallNotification(
    callerName: string,
    callType: CallType,
    callId: string,
    callerId = "",
    callerPhoto = "",
  ): Promise<void> {
    if (this.activeCallId !== null && callId === this.activeCallId) return;
    this.activeCallId = callId;
    this.quietly(() =>
      this.deps.telecom.showIncomingCallNotification(
        callId,
        callerId ?? "",
        callerName,
        callerPhoto ?? "",
        callType,
      ),
    );
  }

  async dismissCallNotification(_callId?: string): Promise<void> {
    this.activeCallId = null;
    this.quietly(() => this.deps.telecom.endCall());
  }

  async showMessageNotification(title: string, body: string, senderId: string): Promise<void> {
    await this.postNotice("msg_", title, body, { senderId, type: "NEW_MESSAGE" }, "high");
  }

  async showSwipeNotification(
    name: string,
    isSuperLike: boolean,
    fromUserId: string,
    _photo?: string,
  ): Promise<void> {
    const [title, body] = isSuperLike
      ? [`⚡ SuperVorn from ${name}!`, `${name} sent you a Super Like on VORNING! Tap to see them.`]
      : [
          `💖 New Like from ${name}!`,
          `${name} swiped right on your profile! Tap to see your match.`,
        ];
    await this.postNotice("swipe_", title, body, { fromUserId, type: "NEW_SWIPE" }, "high");
  }

  async showMatchNotification(name: string, partnerId: string, _photo?: string): Promise<void> {
    await this.postNotice(
      "match_",
      "🎉 It's a Match!",
      `You and ${name} liked each other! Tap to send a message.`,
      { partnerId, type: "NEW_MATCH" },
      "high",
    );
  }

  async showDateBookingNotification(
    plannerName: string,
    venueName: string,
    dateTime: string,
    bookingId: string,
  ): Promise<void> {
    await this.postNotice(
      "date_",
      `\u{1F39F}\u{FE0F} Date Planned by ${plannerName}!`,
      `Table reserved at ${venueName} for ${dateTime}. Tap to view your Safe Date Pass! 🥂`,
      { bookingId, type: "DATE_BOOKING" },
      "max",
    );
  }

  async registerForPushNotificationsAsync(
    userId: string,
    phoneNumber?: string | null,
  ): Promise<void> {
    const tokens = this.pushTokens;
    if (!this.facility || !tokens || !isSetText(userId)) return;
    try {
      await this.initialize();

      let fcmPushToken: string | null = null;
      try {
        const device = await tokens.getDevicePushToken();
        if (device && isSetText(device.token)) {
          fcmPushToken = device.token;
          this.stage(`FCM TOKEN (${device.source})`, "OK");
        }
      } catch (error) {
        this.stage("FCM TOKEN", "FAIL", { error: errorText(error) });
      }

      let expoPushToken: string | null = null;
      try {
        const token = await tokens.getPushServiceToken();
        if (isSetText(token)) expoPushToken = token;
      } catch {
        // no push-service token; the device token may still do
      }

      const hasExpoPushToken = expoPushToken !== null;
      const hasFcmPushToken = fcmPushToken !== null;
      this.stage("PUSH TOKENS", hasExpoPushToken || hasFcmPushToken ? "OK" : "FAIL", {
        userId,
        hasExpoPushToken,
        hasFcmPushToken,
      });
      const pushToken = expoPushToken ?? fcmPushToken;
      if (pushToken === null) return;

      const registration: PushTokenRegistration = {
        userId,
        pushToken,
        expoPushToken,
        fcmPushToken,
      };
      // A refused registration is no registration: the backend holds no tokens for this user.
      await this.postRegistration(registration);

      const userPhoneKey = phoneKeyOf(phoneNumber);
      if (userPhoneKey && userPhoneKey !== userId) {
        try {
          await this.postRegistration({ ...registration, userId: userPhoneKey });
        } catch {
          // the phone-key copy only helps senders that know the number, not the id
        }
      }
      this.stage("PUSH TOKEN REGISTERED", "OK", {
        userId,
        userPhoneKey,
        sentExpoPushToken: hasExpoPushToken,
        sentFcmPushToken: hasFcmPushToken,
      });
    } catch (error) {
      this.stage("PUSH TOKEN REGISTER", "FAIL", { error: errorText(error) });
    }
  }

  private async postRegistration(registration: PushTokenRegistration): Promise<void> {
    // The client answers false for a refusal and for a backend out of reach alike, and has
    // already logged which it was.
    if (!(await this.deps.backend.registerPushTokenOnBackend(registration))) {
      throw new Error("registration not accepted");
    }
  }

  private async postNotice(
    prefix: string,
    title: string,
    body: string,
    data: NotificationData,
    priority: NoticePriority,
  ): Promise<void> {
    const facility = this.facility;
    if (!facility) return;
    await this.initialize();
    const notice: LocalNotice = {
      identifier: prefix + this.now(),
      title,
      body,
      data,
      sound: "default",
      priority,
      channelId: MESSAGES_CHANNEL,
    };
    try {
      await facility.post(notice);
    } catch {
      // a notice the platform refused is not worth a failure of the event that caused it
    }
  }

  private async runInitialization(facility: NotificationFacility): Promise<void> {
    try {
      facility.setForegroundPresentation();

      let status: string = "undetermined";
      try {
        status = (await facility.getPermissionStatus()) ?? "undetermined";
      } catch {
        // unreadable: asked for below like an unknown one
      }
      if (status !== "granted") status = (await facility.requestPermission()) ?? status;
      this.stage("NOTIFICATION PERMISSION", status === "granted" ? "OK" : "INFO", { status });

      for (const channel of NOTIFICATION_CHANNELS) await facility.createChannel(channel);
      await facility.createCategory(CALL_CATEGORY, [...CALL_ACTIONS]);

      if (!this.responseHandlerInstalled) {
        facility.onResponse((response) => void this.handleResponse(response));
        this.responseHandlerInstalled = true;
      }
      if (!this.arrivalHandlerInstalled) {
        facility.onArrival((arrival) => void this.handleArrival(arrival));
        this.arrivalHandlerInstalled = true;
      }
      this.initialized = true;
    } catch (error) {
      this.stage("NOTIFICATION INIT", "FAIL", { error: errorText(error) });
    }
  }

  private async handleResponse(response: NoticeResponse): Promise<void> {
    const data = asDataRecord(response.data) as NotificationData;
    const actionId = response.actionId;
    this.stage("NOTIFICATION ACTION", "OK", { actionId, callId: data.callId });

    if (data.type === "NEW_MESSAGE" && isSetText(data.senderId)) {
      this.quietly(() => openChatFromOutside(data.senderId, this.chatDeps()));
      return;
    }
    if (data.type === "NEW_SWIPE") {
      this.quietly(() => this.deps.navigator.push(MATCHES_ROUTE));
      return;
    }
    if (data.type === "NEW_MATCH" && isSetText(data.partnerId)) {
      this.quietly(() => openChatFromOutside(data.partnerId, this.chatDeps()));
      return;
    }
    if (data.type === "DATE_BOOKING" && isSetText(data.bookingId)) {
      const bookingId = data.bookingId;
      this.quietly(() => this.deps.navigator.push(datePassRoute(bookingId)));
      return;
    }
    if (actionId === ACCEPT_CALL_ACTION) {
      await this.acceptCall();
      return;
    }
    if (actionId === this.facility?.defaultActionId) {
      if (this.isTapOnCurrentCall(data, response.categoryId)) await this.acceptCall();
      return;
    }
    if (actionId === DECLINE_CALL_ACTION) {
      await this.dismissCallNotification();
      await this.quietlyAsync(() => this.deps.ringtone.stop());
      await this.quietlyAsync(() => this.deps.engine.rejectCall());
    }
  }

  // A tap on the notice itself answers only a call notice, and only the call it announced: a
  // notice left over from an earlier call must not answer the one ringing now.
  private isTapOnCurrentCall(data: NotificationData, categoryId?: string | null): boolean {
    if (!isCallNotice(data, categoryId)) return false;
    if (!isSetText(data.callId)) return true;
    let current: Pick<CallSession, "id"> | null | undefined;
    try {
      current = this.deps.engine.getCurrentSession();
    } catch {
      current = null;
    }
    return !current || current.id === data.callId;
  }

  private async acceptCall(): Promise<void> {
    await this.dismissCallNotification();
    await this.quietlyAsync(() => this.deps.engine.acceptCall());
  }

  private async handleArrival(arrival: NoticeArrival): Promise<void> {
    const data = asDataRecord(arrival.data) as NotificationData;
    const callerUser = isRecord(data.callerUser) ? (data.callerUser as UserProfile) : undefined;
    this.stage("FCM MESSAGE RECEIVED", "OK", {
      callId: data.callId,
      caller: callerUser?.name,
      type: data.type ?? data.callType,
    });
    if (!callerUser || !(data.type === "INCOMING_CALL" || isSetText(data.callId))) return;
    this.stage("MESSAGE HANDLER", "OK", { launchingCall: true });
    try {
      await this.deps.engine.receiveIncomingCall(
        callerUser,
        callTypeOf(data),
        isSetText(data.callId) ? data.callId : undefined,
      );
    } catch (error) {
      this.stage("MESSAGE HANDLER", "FAIL", { error: errorText(error) });
    }
  }

  private chatDeps() {
    return { tracker: this.deps.tracker, navigator: this.deps.navigator };
  }

  private stage(stage: string, status: string, details?: unknown): void {
    this.quietly(() => this.deps.callDebugger.logStage(stage, status, details));
  }

  private quietly(run: () => unknown): void {
    try {
      const result = run();
      if (result && typeof (result as Promise<unknown>).then === "function") {
        (result as Promise<unknown>).then(undefined, () => undefined);
      }
    } catch {
      // every collaborator's failure stays here: no caller of the service sees one
    }
  }

  private async quietlyAsync(run: () => unknown): Promise<void> {
    try {
      await run();
    } catch {
      // as above, for the steps whose end the next step waits for
    }
  }
}
