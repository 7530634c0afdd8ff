/*
 * Runs the playback reducer through its transitions, one message at a time, and then the wording
 * of failures. Each row gives the record before, one action and the record expected after. Taps
 * and refusals replace the record whatever it was, while start, finish and fail only count from a
 * fitting status. A separate test looks at object identity, which the table's deep comparison
 * cannot see.
 */
import {
  playbackErrorText,
  playbackReducer,
  type PlaybackAction,
  type PlaybackRecord,
  type PlaybackStatus,
  type PlaybackStatuses,
} from "./playbackState";

const ID = "msg_1";
/**
 * The time and length here differ from those in the tap and refuse actions: 10:00:00 and 40
 * against 10:05:00 and 90 or 0. The result thus shows whether a record was started over or only
 * changed its status.
 */
const record = (status: PlaybackStatus, error?: string): PlaybackRecord => ({
  status,
  ...(error === undefined ? {} : { error }),
  tappedAt: "10:00:00",
  sourceLength: 40,
});
const tap: PlaybackAction = { type: "tap", messageId: ID, tappedAt: "10:05:00", sourceLength: 90 };
const refuse: PlaybackAction = {
  type: "refuse",
  messageId: ID,
  tappedAt: "10:05:00",
  sourceLength: 0,
  error: "Missing or unsupported audio payload",
};
const start: PlaybackAction = { type: "start", messageId: ID };
const finish: PlaybackAction = { type: "finish", messageId: ID };
const fail: PlaybackAction = { type: "fail", messageId: ID, error: "NotSupportedError: no codec" };

/**
 * Carries no error key, so a tap after an error passes only if the old error text is gone.
 */
const fresh = { status: "LOADING", tappedAt: "10:05:00", sourceLength: 90 };
const refused = {
  status: "ERROR",
  error: "Missing or unsupported audio payload",
  tappedAt: "10:05:00",
  sourceLength: 0,
};

describe("the status of one message", () => {
  test.each<[string, PlaybackRecord | undefined, PlaybackAction, object | undefined]>([
    ["a first tap loads", undefined, tap, fresh],
    ["a tap after playing starts over", record("PLAYING"), tap, fresh],
    ["a tap after finishing starts over", record("FINISHED"), tap, fresh],
    ["a tap after an error starts over, dropping the error", record("ERROR", "x"), tap, fresh],
    ["loaded: playing", record("LOADING"), start, record("PLAYING")],
    ["played to the end", record("PLAYING"), finish, record("FINISHED")],
    ["fails while loading", record("LOADING"), fail, record("ERROR", fail.error)],
    ["fails while playing", record("PLAYING"), fail, record("ERROR", fail.error)],
    ["nothing to play, from nothing", undefined, refuse, refused],
    ["nothing to play, after playing", record("PLAYING"), refuse, refused],
    // reports of a player that was given up already
    ["a second finish is dropped", record("FINISHED"), finish, record("FINISHED")],
    ["a finish after an error is dropped", record("ERROR", "x"), finish, record("ERROR", "x")],
    ["a finish before playing is dropped", record("LOADING"), finish, record("LOADING")],
    ["a late start after an error is dropped", record("ERROR", "x"), start, record("ERROR", "x")],
    ["a late failure after finishing is dropped", record("FINISHED"), fail, record("FINISHED")],
    ["a report for an untapped message is dropped", undefined, start, undefined],
  ])("%s", (_name, before, action, after) => {
    // With no record before, the state is empty and not a key holding undefined. A report for an
    // untapped message must leave it that way, so the lookup below gives undefined.
    const state: PlaybackStatuses = before ? { [ID]: before } : {};
    expect(playbackReducer(state, action)[ID]).toEqual(after);
  });

  // The table compares by value; this one compares references. React skips an update when a
  // reducer returns the very same state, so a dropped report must not produce a copy.
  test("a change to one message leaves the others as they were, and an ignored report keeps the state", () => {
    const state: PlaybackStatuses = { other: record("FINISHED"), [ID]: record("PLAYING") };
    const next = playbackReducer(state, finish);
    expect(next.other).toBe(state.other);
    expect(next).not.toBe(state);
    // The first finish moved the message to FINISHED, and finish is accepted only from PLAYING, so
    // the second returns its input.
    expect(playbackReducer(next, finish)).toBe(next);
  });
});

// The rows without a usable name, be it missing, empty or on a thrown string, all fall back to the
// label "Error".
test.each([
  [
    "an error with a name",
    Object.assign(new Error("bad file"), { name: "AbortError" }),
    "AbortError: bad file",
  ],
  ["a plain Error", new Error("boom"), "Error: boom"],
  ["an object without a name", { message: "no decoder" }, "Error: no decoder"],
  ["an empty name", { name: "", message: "x" }, "Error: x"],
  ["a thrown text", "gone", "Error: gone"],
])("the error text of %s", (_name, failure, text) => {
  expect(playbackErrorText(failure)).toBe(text);
});
