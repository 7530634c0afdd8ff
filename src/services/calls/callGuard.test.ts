/*
 * Runs guardCallEvent over the full cross product of event type, session status, call id and
 * sender stamp, and compares each verdict with one worked out from small tables here. The tables
 * restate the rules by hand instead of importing the guard's own, so a changed rule shows up as a
 * failing row. The tests after the product cover inputs it leaves out: no session, payloads of the
 * wrong shape, unknown types and an empty peer id.
 */
import type { CallStatus } from "@/types/records";

import { CALL_EVENT_TYPES, guardCallEvent, type CallEventType } from "./callGuard";

const PEER = "usr_peer";
/**
 * The id equals the "the same id" row of CALL_IDS; if the two drift apart, no case expects "act".
 */
const session = (status: CallStatus) => ({ id: "call_1_abcde", status });

// Which statuses each event may act in; every other event acts in any status.
const ACTS_IN: Partial<Record<CallEventType, CallStatus[]>> = {
  CALL_RINGING: ["calling"],
  CALL_ACCEPTED: ["calling", "ringing"],
  CALL_NO_ANSWER: ["calling", "ringing"],
};
const STATUSES: CallStatus[] = ["calling", "ringing", "connected", "missed", "rejected", "ended"];

const CALL_IDS: [string, unknown, boolean][] = [
  ["the same id", "call_1_abcde", true],
  ["another id", "call_2_zzzzz", false],
  ["no id", undefined, false],
  ["an id that is not a text", 1, false],
];

/**
 * An absent stamp skips the sender comparison, so it counts as "act" here. The capitals row pins
 * that user ids are compared without regard to case.
 */
const STAMPS: [string, unknown, "act" | "mismatch"][] = [
  ["the peer", PEER, "act"],
  ["the peer, spelt in capitals", "USR_PEER", "act"],
  ["someone else", "usr_other", "mismatch"],
  ["no stamp", undefined, "act"],
];

const cases = CALL_EVENT_TYPES.flatMap((type) =>
  STATUSES.flatMap((status) =>
    CALL_IDS.flatMap(([idLabel, callId, idMatches]) =>
      STAMPS.map(([stampLabel, stamp, stampVerdict]) => {
        const statusOk = (ACTS_IN[type] ?? STATUSES).includes(status);
        // The order of these tests mirrors the guard's: call id, then sender, then status.
        // CALL_RINGING while connected, with the right id but from usr_other, is therefore
        // "senderMismatch" and not "ignored", although the status alone would also drop it.
        const expected = !idMatches
          ? "ignored"
          : stampVerdict === "mismatch"
            ? "senderMismatch"
            : statusOk
              ? "act"
              : "ignored";
        return { type, status, idLabel, callId, stampLabel, stamp, expected };
      }),
    ),
  ),
);

describe("guardCallEvent", () => {
  test.each(cases)(
    "$type while $status, $idLabel, from $stampLabel: $expected",
    ({ type, status, callId, stamp, expected }) => {
      const verdict = guardCallEvent(
        { type, payload: { callId }, sourceUserId: stamp },
        session(status),
        PEER,
      );
      expect(verdict.act ? "act" : verdict.reason).toBe(expected);
    },
  );

  test.each(CALL_EVENT_TYPES)(
    "%s without a session is ignored, even with a matching stamp",
    (type) => {
      // The session test comes before the sender test, so the empty peer id passed here does not
      // turn the verdict into "senderMismatch".
      expect(
        guardCallEvent({ type, payload: { callId: "call_1_abcde" }, sourceUserId: PEER }, null, ""),
      ).toEqual({ act: false, reason: "ignored" });
    },
  );

  test.each([
    ["no payload", undefined],
    ["a null payload", null],
    ["a text payload", "call_1_abcde"],
    ["a list payload", ["call_1_abcde"]],
  ])("%s is ignored", (_label, payload) => {
    // CALL_ENDED acts in any status, so only the payload's shape can cause the refusal.
    expect(guardCallEvent({ type: "CALL_ENDED", payload }, session("connected"), PEER).act).toBe(
      false,
    );
  });

  // "__proto__" would be found by a plain object lookup, but the guard asks a Set, which holds
  // only the listed names.
  test.each(["INCOMING_CALL", "NEW_MESSAGE", "", "__proto__", 7])(
    "%p is not the engine's to act on",
    (type) => {
      expect(
        guardCallEvent({ type, payload: { callId: "call_1_abcde" } }, session("ringing"), PEER).act,
      ).toBe(false);
    },
  );

  test("a stamp with no peer to compare with (an empty peer id) never counts", () => {
    const verdict = guardCallEvent(
      { type: "CALL_ENDED", payload: { callId: "call_1_abcde" }, sourceUserId: "usr_any" },
      session("connected"),
      "",
    );
    expect(verdict).toMatchObject({ act: false, reason: "senderMismatch" });
  });
});
