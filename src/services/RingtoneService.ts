import { appServices } from "./appServices";
import { RingtoneServiceClass } from "./RingtoneServiceClass";

export * from "./RingtoneServiceClass";

/** The app's ring tones, one for the process, over the platform's own players and vibrator. */
export const RingtoneService = new RingtoneServiceClass({
  // Looked up per stage: the services module may still be loading when this one is.
  stageLog: { logStage: (...args) => appServices.callDebugger.logStage(...args) },
});
