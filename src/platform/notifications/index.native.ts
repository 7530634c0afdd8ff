/*
 * Adapts expo-notifications to the facility that the notification service uses. The loader at the
 * end requires the module and passes it to the factory, which builds its level tables once and
 * returns methods closing over them. Outgoing calls translate the facility's own words into the
 * module's enums and shapes, while incoming events are cut down to action, data and category. The
 * import here is type-only and is erased, which leaves the loader's require as the point where the
 * module is really loaded.
 */
import type * as ExpoNotifications from "expo-notifications";

import {
  asDataRecord,
  type ChannelImportance,
  type LoadNotificationFacility,
  type NoticePriority,
  type NotificationFacility,
} from "./types";

/**
 * Limited to the members the factory uses, so a fake has to supply only these. A call to another
 * member of the module needs its name added here first.
 */
export type ExpoNotificationsModule = Pick<
  typeof ExpoNotifications,
  | "DEFAULT_ACTION_IDENTIFIER"
  | "AndroidImportance"
  | "AndroidNotificationVisibility"
  | "AndroidNotificationPriority"
  | "setNotificationHandler"
  | "getPermissionsAsync"
  | "requestPermissionsAsync"
  | "setNotificationChannelAsync"
  | "setNotificationCategoryAsync"
  | "addNotificationResponseReceivedListener"
  | "addNotificationReceivedListener"
  | "scheduleNotificationAsync"
  | "getDevicePushTokenAsync"
  | "getExpoPushTokenAsync"
>;

/**
 * Keeps a source made purely of ASCII letters, in either case: "android" stays, while "two words",
 * an empty text or a missing type becomes "native".
 */
function sourceWord(type: unknown): string {
  return typeof type === "string" && /^[a-z]+$/i.test(type) ? type : "native";
}

export function createExpoNotificationFacility(n: ExpoNotificationsModule): NotificationFacility {
  // The `Record` type demands an entry for each importance word, so adding a word without a level
  // fails to compile. Values are read from the module passed in rather than written as numbers.
  const importance: Record<ChannelImportance, ExpoNotifications.AndroidImportance> = {
    max: n.AndroidImportance.MAX,
    high: n.AndroidImportance.HIGH,
    default: n.AndroidImportance.DEFAULT,
    low: n.AndroidImportance.LOW,
  };
  const visibility = {
    public: n.AndroidNotificationVisibility.PUBLIC,
    private: n.AndroidNotificationVisibility.PRIVATE,
    secret: n.AndroidNotificationVisibility.SECRET,
  };
  const priority: Record<NoticePriority, ExpoNotifications.AndroidNotificationPriority> = {
    max: n.AndroidNotificationPriority.MAX,
    high: n.AndroidNotificationPriority.HIGH,
    default: n.AndroidNotificationPriority.DEFAULT,
    low: n.AndroidNotificationPriority.LOW,
    min: n.AndroidNotificationPriority.MIN,
  };

  return {
    defaultActionId: n.DEFAULT_ACTION_IDENTIFIER,

    setForegroundPresentation() {
      n.setNotificationHandler({
        // The same answer for every notice, whatever its own priority or channel says.
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
          priority: n.AndroidNotificationPriority.MAX,
        }),
      });
    },

    async getPermissionStatus() {
      return (await n.getPermissionsAsync())?.status;
    },

    async requestPermission() {
      return (await n.requestPermissionsAsync())?.status;
    },

    async createChannel(channel) {
      await n.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: importance[channel.importance],
        vibrationPattern: channel.vibrationPattern,
        lightColor: channel.lightColor,
        lockscreenVisibility: visibility[channel.lockscreenVisibility],
        bypassDnd: channel.bypassDnd,
        sound: channel.sound,
      });
    },

    async createCategory(identifier, actions) {
      // The module wants the two flags nested under `options`, while the facility's action type
      // keeps them flat.
      await n.setNotificationCategoryAsync(
        identifier,
        actions.map((a) => ({
          identifier: a.identifier,
          buttonTitle: a.buttonTitle,
          options: { opensAppToForeground: a.opensAppToForeground, isDestructive: a.isDestructive },
        })),
      );
    },

    onResponse(listener) {
      // Missing levels of the response are tolerated: without content the listener still gets the
      // action, with `{}` as data and null as category. Data that is a string or an array also
      // becomes `{}`.
      const subscription = n.addNotificationResponseReceivedListener((response) => {
        const content = response.notification?.request?.content;
        listener({
          actionId: response.actionIdentifier,
          data: asDataRecord(content?.data),
          categoryId: content?.categoryIdentifier ?? null,
        });
      });
      // Removes this one registration; other listeners keep theirs.
      return () => subscription.remove();
    },

    onArrival(listener) {
      const subscription = n.addNotificationReceivedListener((notification) => {
        const content = notification?.request?.content;
        // The category is passed on as it comes, so it may be undefined here, whereas `onResponse`
        // turns a missing one into null.
        listener({ data: asDataRecord(content?.data), categoryId: content?.categoryIdentifier });
      });
      return () => subscription.remove();
    },

    async post(notice) {
      await n.scheduleNotificationAsync({
        identifier: notice.identifier,
        content: {
          title: notice.title,
          body: notice.body,
          data: notice.data,
          sound: notice.sound,
          priority: priority[notice.priority],
        },
        // No schedule: shown at once, on the channel the notice names.
        trigger: { channelId: notice.channelId },
      });
    },

    async getDevicePushToken() {
      // Null means that the query succeeded without a usable text, as with `data: ""`. A failed
      // query is not caught, so the caller can tell the two apart.
      const token = await n.getDevicePushTokenAsync();
      return typeof token?.data === "string" && token.data !== ""
        ? { token: token.data, source: sourceWord(token.type) }
        : null;
    },

    async getPushServiceToken() {
      const token = await n.getExpoPushTokenAsync();
      return typeof token?.data === "string" && token.data !== "" ? token.data : null;
    },
  };
}

// Required at call time, not imported: where the module cannot load (a shell built without it,
// Expo Go) the require throws, and the service runs on without notices instead of failing to load.
export const loadNotificationFacility = (() =>
  createExpoNotificationFacility(
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a load that can fail
    require("expo-notifications") as ExpoNotificationsModule,
  )) satisfies LoadNotificationFacility;
