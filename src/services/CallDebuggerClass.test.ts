/*
 * Tests the call stage log: the exact text of its console lines, and how its list in memory and
 * the stored copy stay in step. make builds a log with a fixed clock, a changeable app state and a
 * captured console, by default without storage. The persistence tests pass in ControlledStorage,
 * which can delay a read or refuse a call. Since logStage does not wait for its write, they await
 * loaded first where the read must be over, and settle before looking at what was stored.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { storage as deviceStorage } from "@/platform/storage";

import {
  CallDebuggerClass,
  MAX_LOGS,
  STORAGE_KEY,
  type CallDebuggerDeps,
} from "./CallDebuggerClass";

/**
 * toISOString followed by slice(11, 19) turns this instant into "07:08:09" in any time zone; the
 * 654 milliseconds are cut off.
 */
const AT = Date.UTC(2025, 4, 6, 7, 8, 9, 654);

// Storage whose read can be held back and whose calls can be made to fail.
class ControlledStorage {
  readonly data = new Map<string, string>();
  /**
   * Unlike data, which holds the latest value, this keeps each accepted write, so a test can prove
   * that none happened.
   */
  readonly writes: string[] = [];
  failRead = false;
  failWrite = false;
  failRemove = false;
  /**
   * Holds the resolver of one delayed read; a second held read would replace it and leave the
   * first waiting.
   */
  private heldRead: (() => void) | null = null;
  holdRead = false;

  // The value is taken when the read is issued; holding only delays the answer.
  async getItem(key: string): Promise<string | null> {
    const value = this.data.get(key) ?? null;
    if (this.holdRead) await new Promise<void>((r) => (this.heldRead = r));
    // Checked after the wait, so a held read can still be made to fail before its release.
    if (this.failRead) throw new Error("read failed");
    return value;
  }

  async setItem(key: string, value: string): Promise<void> {
    // Thrown inside an async method, this reaches the log as a rejected promise, and neither
    // writes nor data changes.
    if (this.failWrite) throw new Error("write failed");
    this.writes.push(value);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failRemove) throw new Error("remove failed");
    this.data.delete(key);
  }

  releaseRead(): void {
    this.heldRead?.();
  }

  /**
   * Null means that nothing is stored under the key, which differs from a stored empty list.
   */
  stored(): { stage: string }[] | null {
    const text = this.data.get(STORAGE_KEY);
    return text === undefined ? null : JSON.parse(text);
  }
}

/**
 * The log hands out no promise for its writes, so the tests give pending callbacks one timer turn
 * to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function make(deps: Partial<CallDebuggerDeps> = {}) {
  const lines: string[] = [];
  // getAppState reads this object at each call, so a test can change the app state between two
  // stages.
  const state = { app: "active" as string | null };
  const debuggerInstance = new CallDebuggerClass({
    storage: null,
    now: () => AT,
    getAppState: () => state.app,
    log: { log: (line: string) => void lines.push(line) },
    ...deps,
  });
  return { dbg: debuggerInstance, lines, state };
}

function stages(list: { stage: string }[] | null): string[] {
  return (list ?? []).map((e) => e.stage);
}

describe("console line", () => {
  // The stage is padded to 24 characters and never cut, so a longer name pushes the state to the
  // right. An unknown status gets the info icon, and the falsy details 0, false and "" leave out
  // the " | " part.
  test.each([
    [
      "CALL DATA",
      "OK",
      { callId: "call_1", type: "audio" },
      "active",
      '[VORNING_CALL_DEBUG] [07:08:09] ✅ CALL DATA                [ACTIVE] | {"callId":"call_1","type":"audio"}',
    ],
    [
      "WEBRTC",
      "FAIL",
      { error: "boom" },
      "active",
      '[VORNING_CALL_DEBUG] [07:08:09] ❌ WEBRTC                   [ACTIVE] | {"error":"boom"}',
    ],
    [
      "WEBRTC",
      "PENDING",
      undefined,
      "inactive",
      "[VORNING_CALL_DEBUG] [07:08:09] ⏳ WEBRTC                   [INACTIVE]",
    ],
    [
      "CALL_ENDED",
      "INFO",
      "peer hung up",
      "background",
      "[VORNING_CALL_DEBUG] [07:08:09] ℹ️ CALL_ENDED               [BACKGROUND] | peer hung up",
    ],
    [
      "RINGTONE",
      "SOMETHING",
      0,
      null,
      "[VORNING_CALL_DEBUG] [07:08:09] ℹ️ RINGTONE                 [UNKNOWN]",
    ],
    [
      "A_STAGE_NAME_OF_26_CHARS_",
      "OK",
      false,
      "active",
      "[VORNING_CALL_DEBUG] [07:08:09] ✅ A_STAGE_NAME_OF_26_CHARS_ [ACTIVE]",
    ],
    [
      "EXACTLY_TWENTY_FOUR_CHRS",
      "OK",
      "",
      "active",
      "[VORNING_CALL_DEBUG] [07:08:09] ✅ EXACTLY_TWENTY_FOUR_CHRS [ACTIVE]",
    ],
  ])("%s %s", (stage, status, details, app, expected) => {
    const h = make();
    h.state.app = app;
    h.dbg.logStage(stage, status, details);
    expect(h.lines).toEqual([expected]);
  });

  // The entry keeps the state's own spelling; the upper case belongs to the console line. A null
  // state becomes "unknown".
  test("the entry keeps the app state as reported and the UTC time of day", () => {
    const h = make();
    h.state.app = "background";
    h.dbg.logStage("CALL_DECLINED", "INFO", { callId: "c1" });
    h.state.app = null;
    h.dbg.logStage("CALL_ENDED", "INFO");
    expect(h.dbg.getRecentLogs()).toEqual([
      {
        timestamp: "07:08:09",
        stage: "CALL_DECLINED",
        status: "INFO",
        appState: "background",
        details: { callId: "c1" },
      },
      {
        timestamp: "07:08:09",
        stage: "CALL_ENDED",
        status: "INFO",
        appState: "unknown",
        details: undefined,
      },
    ]);
  });

  test("a details object that cannot be written as JSON still logs", () => {
    const h = make();
    const details: Record<string, unknown> = {};
    // The cycle makes JSON.stringify throw, and detailText then falls back to String(details).
    details.self = details;
    expect(() => h.dbg.logStage("WEBRTC", "FAIL", details)).not.toThrow();
    expect(h.lines[0]).toContain("[ACTIVE] | ");
  });
});

describe("summary", () => {
  test("prints the ten-line block with values from column 14", () => {
    const h = make();
    h.state.app = "background";
    h.dbg.printCallSummary("call_123", "Asha", "video");
    // The block goes out in a single log call and is no stage, so the list of entries stays empty.
    expect(h.lines).toHaveLength(1);
    const rows = h.lines[0].split("\n");
    const rule = "=".repeat(54);
    expect(rows).toEqual([
      "",
      rule,
      "📱 [VORNING CALL DEBUGGER SUMMARY] [07:08:09]",
      rule,
      "Call ID:     call_123",
      "Caller:      Asha",
      "Type:        VIDEO",
      "App State:   BACKGROUND",
      "Platform:    ANDROID",
      rule,
    ]);
    // Labels are padded to 13 characters, so "Caller:" gets six spaces and its value starts at
    // index 13.
    expect(rows[5].slice(13)).toBe("Asha");
    expect(rows[6].slice(13)).toBe("VIDEO");
    expect(h.dbg.getRecentLogs()).toEqual([]);
  });
});

describe("persistence", () => {
  test("keeps the last 100 in memory and in storage", async () => {
    const store = new ControlledStorage();
    const h = make({ storage: store });
    await h.dbg.loaded;
    // Logs S1 to S101. The last push makes the list 101 long, shift drops S1, and S2 to S101
    // remain.
    for (let i = 1; i <= MAX_LOGS + 1; i++) h.dbg.logStage(`S${i}`, "OK");
    await settle();
    const expected = Array.from({ length: MAX_LOGS }, (_, i) => `S${i + 2}`);
    expect(stages(h.dbg.getRecentLogs())).toEqual(expected);
    expect(stages(store.stored())).toEqual(expected);
  });

  test("survives a restart on the device's storage", async () => {
    await AsyncStorage.clear();
    const first = make({ storage: deviceStorage });
    await first.dbg.loaded;
    first.dbg.logStage("CALL DATA", "OK", { callId: "c1" });
    first.dbg.logStage("RINGTONE", "OK", { mode: "incoming" });
    await settle();
    // A second instance shares nothing with the first but the device's storage, which is how a
    // restart looks to the log.
    const second = make({ storage: deviceStorage });
    await second.dbg.loaded;
    expect(second.dbg.getRecentLogs()).toEqual(first.dbg.getRecentLogs());
  });

  test("stages logged before the stored list arrives come after it, and the merge is stored", async () => {
    const store = new ControlledStorage();
    // 99 stored entries and two new ones make 101, so the merge drops OLD0 and keeps 98 old stages
    // in front of NEW1 and NEW2.
    const old = Array.from({ length: 99 }, (_, i) => ({
      timestamp: "01:00:00",
      stage: `OLD${i}`,
      status: "OK",
      appState: "active",
    }));
    store.data.set(STORAGE_KEY, JSON.stringify(old));
    store.holdRead = true;
    const h = make({ storage: store });
    h.dbg.logStage("NEW1", "OK");
    h.dbg.logStage("NEW2", "OK");
    // The first logStage started the read, and persistLogs writes nothing while loading is above
    // zero.
    expect(store.writes).toEqual([]);
    store.releaseRead();
    await h.dbg.loaded;
    await settle();
    const expected = [...old.slice(1).map((e) => e.stage), "NEW1", "NEW2"];
    expect(stages(h.dbg.getRecentLogs())).toEqual(expected);
    expect(stages(store.stored())).toEqual(expected);
  });

  test("a clear while the read is under way keeps the old list from coming back", async () => {
    const store = new ControlledStorage();
    store.data.set(STORAGE_KEY, JSON.stringify([{ stage: "OLD", status: "OK" }]));
    store.holdRead = true;
    const h = make({ storage: store });
    await h.dbg.clearLogs();
    h.dbg.logStage("NEW", "OK");
    // NEW was logged while the read was held, so its own write was skipped. The load makes up for
    // it at the end because early is 1, even with no stored list to merge.
    store.releaseRead();
    await h.dbg.loaded;
    await settle();
    expect(stages(h.dbg.getRecentLogs())).toEqual(["NEW"]);
    expect(stages(store.stored())).toEqual(["NEW"]);
  });

  // Each case ends with stored as null and no early stage, so the load itself writes nothing and
  // the bad value stays until the next stage.
  test.each([
    ["the read fails", (s: ControlledStorage) => void (s.failRead = true)],
    [
      "the text does not parse",
      (s: ControlledStorage) => void s.data.set(STORAGE_KEY, "{not json"),
    ],
    ["the value is not a list", (s: ControlledStorage) => void s.data.set(STORAGE_KEY, '{"a":1}')],
  ])("when %s the list starts empty and the next stage overwrites the value", async (_, spoil) => {
    const store = new ControlledStorage();
    spoil(store);
    const h = make({ storage: store });
    await h.dbg.loaded;
    expect(h.dbg.getRecentLogs()).toEqual([]);
    store.failRead = false;
    h.dbg.logStage("CALL DATA", "OK");
    await settle();
    expect(stages(store.stored())).toEqual(["CALL DATA"]);
  });

  test("without storage the log still works in memory", async () => {
    const h = make({ storage: null });
    await h.dbg.loaded;
    h.dbg.logStage("CALL DATA", "OK");
    expect(stages(h.dbg.getRecentLogs())).toEqual(["CALL DATA"]);
  });

  test("a failed write is ignored and the next stage writes the whole list", async () => {
    const store = new ControlledStorage();
    const h = make({ storage: store });
    await h.dbg.loaded;
    store.failWrite = true;
    h.dbg.logStage("A", "OK");
    await settle();
    expect(store.stored()).toBeNull();
    store.failWrite = false;
    // Each write carries the complete list, so B's write also brings in A, which the refused write
    // had lost.
    h.dbg.logStage("B", "OK");
    await settle();
    expect(stages(store.stored())).toEqual(["A", "B"]);
  });

  test("after clearLogs the next stage leaves one entry, even when the removal fails", async () => {
    const store = new ControlledStorage();
    const h = make({ storage: store });
    await h.dbg.loaded;
    h.dbg.logStage("A", "OK");
    h.dbg.logStage("B", "OK");
    await settle();
    // The refused removal leaves A and B in storage. The log relies on its next write to replace
    // them, because that write contains just C.
    store.failRemove = true;
    await expect(h.dbg.clearLogs()).resolves.toBeUndefined();
    expect(h.dbg.getRecentLogs()).toEqual([]);
    h.dbg.logStage("C", "OK");
    await settle();
    expect(stages(h.dbg.getRecentLogs())).toEqual(["C"]);
    expect(stages(store.stored())).toEqual(["C"]);
  });

  test("getRecentLogs hands out a copy", async () => {
    const h = make();
    h.dbg.logStage("A", "OK");
    // pop changes the returned array; with a shared array the log would lose its entry.
    h.dbg.getRecentLogs().pop();
    expect(h.dbg.getRecentLogs()).toHaveLength(1);
  });
});
