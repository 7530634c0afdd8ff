/*
 * Puts a new safety contact into the app state, replacing the earlier one as a whole; nothing is
 * stored here.
 */
import type { SafetyContact } from "@/types/records";

import type { StoreContext } from "./storeContext";

export type SafetyActions = {
  updateSafetyContact(contact: SafetyContact): void;
};

export function createSafetyActions(ctx: StoreContext): SafetyActions {
  function updateSafetyContact(contact: SafetyContact): void {
    ctx.update((s) => ({ ...s, safetyContact: contact }));
  }

  return { updateSafetyContact };
}
