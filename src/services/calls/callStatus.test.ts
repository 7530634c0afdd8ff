/*
 * Checks the call state machine exhaustively: 12 triggers from 7 states give 84 cases, each with
 * its expected next state or null. The expectations sit in a table with one row per trigger and
 * one column per state.
 */
import { nextCallState, type CallState, type CallTrigger } from "./callStatus";

/**
 * The order fixes the meaning of the table's columns, so a state moved or added here needs the
 * same change in each row.
 */
const STATES: CallState[] = [
  "idle",
  "calling",
  "ringing",
  "connected",
  "missed",
  "rejected",
  "ended",
];

// Each row: the trigger, then what it leads to from each state in STATES' order (null: no change).
const TABLE: [CallTrigger, (CallState | null)[]][] = [
  ["startCall", ["calling", "calling", "calling", "calling", "calling", "calling", "calling"]],
  [
    "receiveIncomingCall",
    ["ringing", "ringing", "ringing", "ringing", "ringing", "ringing", "ringing"],
  ],
  [
    "receiveAutoAccepted",
    ["connected", "connected", "connected", "connected", "connected", "connected", "connected"],
  ],
  [
    "acceptCall",
    [null, "connected", "connected", "connected", "connected", "connected", "connected"],
  ],
  ["CALL_RINGING", [null, "ringing", null, null, null, null, null]],
  ["CALL_ACCEPTED", [null, "connected", "connected", null, null, null, null]],
  ["ringingTimeout", [null, "missed", "missed", null, null, null, null]],
  ["CALL_NO_ANSWER", [null, "idle", "idle", null, null, null, null]],
  ["CALL_REJECTED", [null, "rejected", "rejected", "rejected", "rejected", "rejected", "rejected"]],
  ["CALL_ENDED", [null, "ended", "ended", "ended", "ended", "ended", "ended"]],
  ["endCall", ["idle", "idle", "idle", "idle", "idle", "idle", "idle"]],
  ["rejectCall", ["idle", "idle", "idle", "idle", "idle", "idle", "idle"]],
];

/**
 * Pairs each cell with its state by index: CALL_NO_ANSWER from "connected" reads row[3], which is
 * null. A row that is too short yields undefined and fails, because toBe tells undefined from
 * null.
 */
const cases = TABLE.flatMap(([trigger, row]) =>
  STATES.map((from, i) => ({ trigger, from, to: row[i] })),
);

test.each(cases)("$trigger from $from leads to $to", ({ trigger, from, to }) => {
  expect(nextCallState(from, trigger)).toBe(to);
});
