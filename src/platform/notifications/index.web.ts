import {
  asDataRecord,
  type LoadNotificationFacility,
  type NoticeArrival,
  type NoticeResponse,
  type NotificationFacility,
  type NotificationPermission,
} from "./types";

// The browser's Notification API, in the shape the service uses. Browsers have no channels and no
// notice buttons outside a service worker, so channels and categories are accepted and dropped;
// a notice is shown only where the user granted permission, and a click on it is reported as a tap
// on the notice itself.

type BrowserNotice = {
  onclick: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  close(): void;
};

export type BrowserNotificationApi = {
  new (title: string, options?: { body?: string; tag?: string; data?: unknown }): BrowserNotice;
  readonly permission: string;
  requestPermission(): Promise<string> | undefined;
};

export type BrowserWindow = {
  Notification?: BrowserNotificationApi;
  focus?: () => void;
};

export const WEB_DEFAULT_ACTION_ID = "default";

function permissionOf(value: unknown): NotificationPermission | undefined {
  if (value === "default") return "undetermined";
  return typeof value === "string" && value !== "" ? value : undefined;
}

function emit<T>(listeners: Set<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch {
      // one listener's failure must not keep the event from the others
    }
  }
}

export function createBrowserNotificationFacility(
  win: () => BrowserWindow | undefined,
): NotificationFacility {
  const responses = new Set<(response: NoticeResponse) => void>();
  const arrivals = new Set<(arrival: NoticeArrival) => void>();
  // Held until closed: some browsers drop the click handler of a notice nothing refers to.
  const open = new Set<BrowserNotice>();
  const api = () => win()?.Notification;

  return {
    defaultActionId: WEB_DEFAULT_ACTION_ID,

    setForegroundPresentation() {
      // a page in the foreground shows every notice it posts
    },

    async getPermissionStatus() {
      return permissionOf(api()?.permission);
    },

    async requestPermission() {
      const Api = api();
      if (!Api) return undefined;
      return permissionOf(await Api.requestPermission());
    },

    async createChannel() {},

    async createCategory() {},

    onResponse(listener) {
      responses.add(listener);
      return () => void responses.delete(listener);
    },

    onArrival(listener) {
      arrivals.add(listener);
      return () => void arrivals.delete(listener);
    },

    async post(notice) {
      const Api = api();
      if (!Api || Api.permission !== "granted") return;
      const data = asDataRecord(notice.data);
      const shown = new Api(notice.title, { body: notice.body, tag: notice.identifier, data });
      open.add(shown);
      shown.onclick = () => {
        try {
          win()?.focus?.();
        } catch {
          // a page that may not take focus still routes the tap
        }
        shown.close();
        open.delete(shown);
        emit(responses, { actionId: WEB_DEFAULT_ACTION_ID, data, categoryId: null });
      };
      shown.onclose = () => void open.delete(shown);
      emit(arrivals, { data, categoryId: null });
    },

    // A browser's own push subscription needs a service worker and a push service; this build
    // has neither, so the page has no device token to offer.
    async getDevicePushToken() {
      return null;
    },

    async getPushServiceToken() {
      throw new Error("No push service in the browser");
    },
  };
}

export const loadNotificationFacility = (() =>
  createBrowserNotificationFacility(
    () => globalThis as unknown as BrowserWindow,
  )) satisfies LoadNotificationFacility;
