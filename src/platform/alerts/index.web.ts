import { enqueueAlert } from "./alertQueue";
import type { AlertButton, AlertPlatform } from "./types";

// react-native-web's Alert.alert does nothing, and the browser's own dialog would block the one
// script thread (socket, timers) until dismissed, so alerts go to the in-app alert host.
function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  enqueueAlert(title, message, buttons);
}

export { showAlert };
export type { AlertButton, AlertButtonStyle } from "./types";

export const alerts = { showAlert } satisfies AlertPlatform;
