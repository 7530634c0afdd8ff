/*
 * Types the bundle of services that route registration takes as its second argument.
 */
import type { BackendStore } from "../db";
import type { Relay } from "../relay";
import type { Sessions } from "../sessions";
import type { SmsCodes } from "../sms";
import type { Logger } from "../util";

export type RouteDeps = {
  store: BackendStore;
  relay: Relay;
  sms: SmsCodes;
  sessions: Sessions;
  log: Logger;
};
