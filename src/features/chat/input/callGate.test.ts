/*
 * Checks the decision whether a chat call may start, as one table of inputs and expected verdicts.
 * The rows begin from a case that is allowed and change just the fields they are about, so the
 * name of a row explains its verdict. Several rows set two refusals at once to pin down which one
 * wins.
 */
import type { UserProfile } from "@/types/records";

import { callGateVerdict, type CallGateInput } from "./callGate";

/**
 * A fixed present makes the edge rows exact: one millisecond before, the same instant, and a
 * minute ahead.
 */
const NOW = 1_767_000_000_000;
/**
 * The self rows play on these values: "098765-43210" ends in the same ten digits, 9876543210, and
 * "  asha " differs from the name by spaces and case.
 */
const ME: UserProfile = { id: "usr_me", name: "Asha", phoneNumber: "+91 98765 43210" };
/**
 * Differs from the user in id, name and phone, so the unchanged input is not taken for a self
 * call.
 */
const RAVI: UserProfile = { id: "usr_ravi", name: "Ravi", phoneNumber: "+91 91234 56789" };

/**
 * The overrides are spread last, so a given null or "" replaces the default as well.
 */
function gate(over: Partial<CallGateInput> = {}) {
  return callGateVerdict({
    user: ME,
    partnerId: "usr_ravi",
    partner: RAVI,
    blocked: false,
    isSuspended: false,
    suspendedUntil: null,
    now: NOW,
    ...over,
  });
}

/**
 * Would refuse a call by itself, which is why the blocked and self rows add it: their verdicts
 * have to come first.
 */
const suspended = { isSuspended: true, suspendedUntil: NOW + 60_000 };

test.each<[string, Partial<CallGateInput>, ReturnType<typeof callGateVerdict>]>([
  ["an ordinary partner is called", {}, { kind: "call" }],
  ["no signed-in user", { user: null, blocked: true }, { kind: "none" }],
  ["a signed-in user without an id", { user: { id: "" } }, { kind: "none" }],
  ["no partner id", { partnerId: "", blocked: true }, { kind: "none" }],
  // The order: blocked before self before the suspension.
  [
    "blocked, even when it is the user and suspended",
    { blocked: true, partner: ME, ...suspended },
    { kind: "blocked" },
  ],
  ["self, even while suspended", { partner: { ...ME }, ...suspended }, { kind: "self" }],
  ["self by the same id", { partner: { id: "usr_me", name: "Someone" } }, { kind: "self" }],
  [
    "self by the same phone digits under another id",
    { partner: { id: "usr_other", phoneNumber: "098765-43210" } },
    { kind: "self" },
  ],
  [
    "self by the name, when the partner has neither id nor phone",
    { partner: { id: "", name: "  asha " } },
    { kind: "self" },
  ],
  [
    "not self by the name alone when the partner has an id of its own",
    { partner: { id: "usr_asha2", name: "Asha" } },
    { kind: "call" },
  ],
  [
    "not self by the name alone when the partner has a phone of its own",
    { partner: { id: "", name: "Asha", phoneNumber: "+91 90000 11111" } },
    { kind: "call" },
  ],
  ["suspended with the end ahead", suspended, { kind: "suspended", until: NOW + 60_000 }],
  [
    "suspended with the end passed: called",
    { isSuspended: true, suspendedUntil: NOW - 1 },
    { kind: "call" },
  ],
  [
    "suspended, ending right now: called",
    { isSuspended: true, suspendedUntil: NOW },
    { kind: "call" },
  ],
  [
    "suspended without a known end: called",
    { isSuspended: true, suspendedUntil: null },
    { kind: "call" },
  ],
  ["an end ahead without the flag: called", { suspendedUntil: NOW + 60_000 }, { kind: "call" }],
])("%s", (_name, over, verdict) => {
  // Compares the whole object, so a suspended verdict must also carry the right end time.
  expect(gate(over)).toEqual(verdict);
});
