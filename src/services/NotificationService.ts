import { appServices } from "./appServices";

export * from "./NotificationServiceClass";

/** The app's notification service; built inert, its platform module loaded at first use. */
export const NotificationService = appServices.notifications;
