import type { KeyValueStorage } from "@/platform/storage/types";
import type { DevicePushToken, NotificationFacility } from "@/platform/notifications/types";

/** Where the notification service gets the phone's push tokens from. Either query may reject. */
export interface PushTokenSource {
  getDevicePushToken(): Promise<DevicePushToken | null>;
  getPushServiceToken(): Promise<string | null>;
}

export const DEV_PUSH_TOKEN_KEY = "vorning_dev_push_token";

const TOKEN_ID_LENGTH = 22;
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const DEV_TOKEN_SHAPE = /^ExponentPushToken\[[A-Za-z0-9]{22}\]$/;

/** Fills the array with random bytes. */
export type RandomBytes = (bytes: Uint8Array) => void;

function defaultRandomBytes(bytes: Uint8Array): void {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } }).crypto;
  if (typeof crypto?.getRandomValues === "function") {
    crypto.getRandomValues(bytes);
    return;
  }
  // Hermes without a crypto polyfill: the token only tells installs apart, it guards nothing.
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
}

export function makeDevPushToken(randomBytes: RandomBytes = defaultRandomBytes): string {
  const bytes = new Uint8Array(TOKEN_ID_LENGTH);
  randomBytes(bytes);
  let id = "";
  for (const byte of bytes) id += ALPHABET[byte % ALPHABET.length];
  return `ExponentPushToken[${id}]`;
}

export type DevPushTokenProviderDeps = {
  storage: Pick<KeyValueStorage, "getItem" | "setItem">;
  randomBytes?: RandomBytes;
};

/**
 * The push-service token of a build that must not reach the push service: made up once per
 * install, kept in storage, shaped like the service's own so the backend takes it as one.
 */
export class DevPushTokenProvider {
  private token: Promise<string> | null = null;

  constructor(private readonly deps: DevPushTokenProviderDeps) {}

  getPushServiceToken(): Promise<string> {
    // One promise for every caller, so two registrations racing at start-up send one token.
    this.token ??= this.load();
    return this.token;
  }

  private async load(): Promise<string> {
    let stored: string | null = null;
    try {
      stored = await this.deps.storage.getItem(DEV_PUSH_TOKEN_KEY);
    } catch {
      // unreadable storage: this run gets a token of its own
    }
    if (stored && DEV_TOKEN_SHAPE.test(stored)) return stored;
    const token = makeDevPushToken(this.deps.randomBytes);
    try {
      await this.deps.storage.setItem(DEV_PUSH_TOKEN_KEY, token);
    } catch {
      // kept in memory for this run; the next start makes another, which the backend overwrites
    }
    return token;
  }
}

/**
 * The tokens the facility offers, with the push-service token taken from the development
 * provider when one is given.
 */
export function pushTokenSource(
  facility: NotificationFacility,
  dev: Pick<DevPushTokenProvider, "getPushServiceToken"> | null,
): PushTokenSource {
  return {
    getDevicePushToken: () => facility.getDevicePushToken(),
    getPushServiceToken: () => (dev ? dev.getPushServiceToken() : facility.getPushServiceToken()),
  };
}
