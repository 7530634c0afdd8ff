// The phone's notification system, as the notification service uses it. The Android twin wraps
// expo-notifications; the web twin uses the browser's Notification API, which has no channels, no
// categories and no push tokens of its own.

/** "granted", "denied" or "undetermined" (other texts are passed on as the platform gives them). */
export type NotificationPermission = "granted" | "denied" | "undetermined" | (string & {});

export type ChannelImportance = "max" | "high" | "default" | "low";

export type NotificationChannelConfig = {
  id: string;
  name: string;
  importance: ChannelImportance;
  vibrationPattern: number[];
  lightColor: string;
  lockscreenVisibility: "public" | "private" | "secret";
  bypassDnd: boolean;
  sound: "default" | null;
};

export type NotificationActionConfig = {
  identifier: string;
  buttonTitle: string;
  opensAppToForeground: boolean;
  isDestructive: boolean;
};

export type NoticePriority = "max" | "high" | "default" | "low" | "min";

/** A notice shown at once. */
export type LocalNotice = {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  sound: "default";
  priority: NoticePriority;
  channelId: string;
};

/** A tap on a notice or on one of its buttons. */
export type NoticeResponse = {
  /** The pressed button's identifier, or the facility's `defaultActionId` for the notice itself. */
  actionId: string;
  /** The notice's data record; empty when it carried none. */
  data: Record<string, unknown>;
  categoryId?: string | null;
};

/** A notice or push that arrived while the app is in the foreground. */
export type NoticeArrival = {
  data: Record<string, unknown>;
  categoryId?: string | null;
};

export type DevicePushToken = { token: string; source: string };

export type Unsubscribe = () => void;

export interface NotificationFacility {
  /** The action identifier that a tap on the notice itself reports. */
  readonly defaultActionId: string;
  /** Foreground notices show as an alert with sound, at maximum priority, badge untouched. */
  setForegroundPresentation(): void;
  /** Resolves to nothing when the platform does not say. */
  getPermissionStatus(): Promise<NotificationPermission | undefined>;
  requestPermission(): Promise<NotificationPermission | undefined>;
  createChannel(channel: NotificationChannelConfig): Promise<void>;
  createCategory(identifier: string, actions: NotificationActionConfig[]): Promise<void>;
  onResponse(listener: (response: NoticeResponse) => void): Unsubscribe;
  onArrival(listener: (arrival: NoticeArrival) => void): Unsubscribe;
  post(notice: LocalNotice): Promise<void>;
  /** The phone's native push token, or nothing; rejects when the query fails. */
  getDevicePushToken(): Promise<DevicePushToken | null>;
  /** The push service's token for this install, or nothing; rejects when the query fails. */
  getPushServiceToken(): Promise<string | null>;
}

/** Loads the facility; throws when the platform's notification module is unavailable. */
export type LoadNotificationFacility = () => NotificationFacility;

export function asDataRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
