// The alert every refused action of a suspended account shows: one title and lead for all of
// them, and a last line naming what unlocks when.

export const SUSPENDED_TITLE = "🚫 Entire Account Suspended";
const SUSPENDED_LEAD = "Your ENTIRE account is temporarily suspended for 3 days.";

export const MESSAGING_UNLOCKS = "🔒 Messaging unlocks on: ";
export const DATE_PLANNING_UNLOCKS = "🔒 Date planning unlocks on: ";

/** The lead, an empty line, then the unlock line with the end of the suspension in local time. */
export function suspensionMessage(unlockLine: string, until: number): string {
  return `${SUSPENDED_LEAD}\n\n${unlockLine}${new Date(until).toLocaleString()}`;
}
