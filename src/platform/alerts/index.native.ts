/*
 * Shows alerts in the system dialog through React Native, with a single OK button when no buttons
 * are given.
 */
import { Alert } from "react-native";

import { alertButtons, type AlertButton, type AlertPlatform } from "./types";

function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, alertButtons(buttons));
}

export { showAlert };
export type { AlertButton, AlertButtonStyle } from "./types";

export const alerts = { showAlert } satisfies AlertPlatform;
