import * as AudioRouteModule from "@/native/AudioRouteModule";
import type { NativeOutcome } from "@/native/callNativeSettled";
import * as TelecomModule from "@/native/TelecomModule";

// Steers a call's sound through the shell: loudspeaker or earpiece, the Bluetooth question, the
// proximity sensor, and the audio mode's reset after a call. It keeps no state: the engine's
// session holds the requested speaker state, so the screens show what was asked even where the
// phone could not do it. Every operation waits for its native steps and never throws; a missing
// module or method is skipped (on web, where the shell is absent, all of them).

export type AudioRouteNative = {
  setSpeakerphoneOn(on: boolean): Promise<NativeOutcome>;
  isSpeakerphoneOn(): Promise<boolean>;
  isBluetoothConnected(): Promise<boolean>;
  setProximitySensorEnabled(on: boolean): Promise<NativeOutcome>;
  resetAudioMode(): Promise<NativeOutcome>;
};

export type AudioRouteTelecom = {
  setSpeakerOn(on: boolean): Promise<NativeOutcome>;
  resetAudioRoute(): Promise<NativeOutcome>;
};

export type AudioRouteServiceDeps = {
  audioRoute?: AudioRouteNative;
  telecom?: AudioRouteTelecom;
  warn?: (message: string, error: unknown) => void;
};

export class AudioRouteServiceClass {
  private readonly audioRoute: AudioRouteNative;
  private readonly telecom: AudioRouteTelecom;
  private readonly warn: (message: string, error: unknown) => void;

  constructor({
    audioRoute = AudioRouteModule,
    telecom = TelecomModule,
    warn = (message, error) => console.warn(message, error),
  }: AudioRouteServiceDeps = {}) {
    this.audioRoute = audioRoute;
    this.telecom = telecom;
    this.warn = warn;
  }

  /** Resolves to `on` whatever the phone did: callers show the route that was asked for. */
  async setSpeakerOn(on: boolean): Promise<boolean> {
    try {
      const route = await this.audioRoute.setSpeakerphoneOn(on);
      if (this.reportFailure(route)) return on;
      this.reportFailure(await this.telecom.setSpeakerOn(on));
    } catch (error) {
      this.safeWarn(error);
    }
    return on;
  }

  async isSpeakerOn(): Promise<boolean> {
    try {
      return (await this.audioRoute.isSpeakerphoneOn()) === true;
    } catch {
      return false;
    }
  }

  async isBluetoothConnected(): Promise<boolean> {
    try {
      return (await this.audioRoute.isBluetoothConnected()) === true;
    } catch {
      return false;
    }
  }

  async setProximitySensorEnabled(on: boolean): Promise<void> {
    try {
      await this.audioRoute.setProximitySensorEnabled(on);
    } catch {
      // the sensor is a comfort: a call goes on without it
    }
  }

  /** A failed reset of the phone's audio mode leaves the shell's route alone as well. */
  async resetAudioRoute(): Promise<void> {
    try {
      const mode = await this.audioRoute.resetAudioMode();
      if (mode.status === "failed") return;
      await this.telecom.resetAudioRoute();
    } catch {
      // the clean-up that asks for the reset must reach idle regardless
    }
  }

  private reportFailure(outcome: NativeOutcome): boolean {
    if (outcome.status !== "failed") return false;
    this.safeWarn(outcome.error);
    return true;
  }

  private safeWarn(error: unknown): void {
    try {
      this.warn("[AudioRouteService] setSpeakerphoneOn error:", error);
    } catch {
      // a logger must not undo the promise that nothing throws
    }
  }
}

export const AudioRouteService = new AudioRouteServiceClass();
