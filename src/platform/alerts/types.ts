export type AlertButtonStyle = "default" | "cancel" | "destructive";

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

/** The one way the app shows a modal alert: a title, an optional message, one to three buttons. */
export interface AlertPlatform {
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export const DEFAULT_ALERT_BUTTONS: readonly AlertButton[] = [{ text: "OK" }];

export function alertButtons(buttons: AlertButton[] | undefined): AlertButton[] {
  return buttons && buttons.length ? buttons : [...DEFAULT_ALERT_BUTTONS];
}
