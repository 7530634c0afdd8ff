import type { BackendStore } from "../db";
import type { Relay } from "../relay";
import type { SmsCodes } from "../sms";
import type { Logger } from "../util";

export type RouteDeps = {
  store: BackendStore;
  relay: Relay;
  sms: SmsCodes;
  log: Logger;
};
