/*
 * Exercises useVoicePlayback with fake players whose position, duration and reports the test moves
 * by hand. setup renders the hook on a fake audio platform, tap toggles a note and waits for its
 * player, and tick advances the position timer. The tests keep two outputs apart: playingId with
 * playedSeconds says what sounds now, while statuses keeps the last known state of each message.
 * Much of the rest concerns timing: players that arrive, fail or report after the user has moved
 * on must be dropped without disturbing the current note.
 */
import { act, renderHook } from "@testing-library/react-native";

import type { AudioPlatform, PlayerStatus, VoicePlayer } from "@/platform/audio/types";

import { PLAYBACK_POSITION_MS, useVoicePlayback } from "./useVoicePlayback";

// The phone's players are not loaded: every test hands in the fake below.
jest.mock("@/platform/audio", () => ({ audio: {} }));

const A = "data:audio/m4a;base64,AAAAGGZ0eXBNNEEgAAAAAE00QSBtcDQy";
const B = "data:audio/m4a;base64,BBBBGGZ0eXBNNEEgAAAAAE00QSBtcDQy";

/**
 * Nothing advances by itself: play only sets a flag, and a test changes currentTime or duration
 * when it wants the note to move. The playing and released flags record what the hook did to the
 * player.
 */
class FakePlayer implements VoicePlayer {
  currentTime = 0;
  duration = 0;
  playing = false;
  released = false;
  private listeners = new Set<(status: PlayerStatus) => void>();
  constructor(
    readonly messageId: string,
    readonly source: string,
  ) {}
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  release() {
    this.playing = false;
    this.released = true;
  }
  onStatus(listener: (status: PlayerStatus) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /**
   * Fills a partial status from the player's fields. The overrides go only to the listeners: after
   * report({ currentTime: 2.7 }) the field itself still holds its old value, which is what the
   * position timer would read.
   */
  report(status: Partial<PlayerStatus>) {
    const full = {
      isLoaded: true,
      currentTime: this.currentTime,
      duration: this.duration,
      didJustFinish: false,
      ...status,
    };
    this.listeners.forEach((listener) => listener(full));
  }
  /**
   * A released player counts as silent even if play is called on it afterwards and sets the flag
   * again.
   */
  get sounding() {
    return this.playing && !this.released;
  }
}

type Pending = {
  messageId: string;
  resolve: () => FakePlayer;
  reject: (failure: unknown) => void;
};

/** Players are made at once, or, with `hold`, only when the test resolves them. */
function fakeAudio({ hold = false } = {}) {
  // Filled in the order in which players are made, not in which they were asked for. With hold, a
  // test that resolves the second request first finds that player at index 0.
  const players: FakePlayer[] = [];
  const pending: Pending[] = [];
  const createPlayer = jest.fn(
    (messageId: string, source: string) =>
      new Promise<VoicePlayer>((resolve, reject) => {
        // Used both at once and on demand; it returns the player too, so a test that resolves a
        // pending request can inspect exactly that one.
        const make = () => {
          const player = new FakePlayer(messageId, source);
          players.push(player);
          resolve(player);
          return player;
        };
        if (hold) pending.push({ messageId, resolve: make, reject });
        else make();
      }),
  );
  const audio: AudioPlatform = {
    requestRecordingPermission: jest.fn(async () => true),
    setRecordingAudioMode: jest.fn(async () => undefined),
    startRecorder: jest.fn(),
    createPlayer,
  };
  return { audio, players, pending, createPlayer };
}

/**
 * An empty async act lets waiting promise callbacks run and applies the state updates they cause.
 */
const settle = () => act(async () => undefined);

async function setup(options?: { hold?: boolean }) {
  const fake = fakeAudio(options);
  const hook = renderHook(() => useVoicePlayback(fake.audio));
  // The toggle itself runs synchronously and the player arrives through a promise, so a tap needs
  // both parts. Tests that look at the loading stage call the toggle directly or use hold.
  const tap = async (id: string, source: string | null) => {
    act(() => hook.result.current.togglePlayVoiceNote(id, source));
    await settle();
  };
  // Advances by one interval of the position timer unless told otherwise.
  const tick = (ms = PLAYBACK_POSITION_MS) => act(() => void jest.advanceTimersByTime(ms));
  return { ...fake, hook, tap, tick, state: () => hook.result.current };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("a tap plays the note from its source and counts the played seconds", async () => {
  const t = await setup();
  // Called without settle, so the record can be seen between the tap and the arrival of the
  // player.
  act(() => t.state().togglePlayVoiceNote("m1", A));
  expect(t.state().statuses.m1).toEqual({
    status: "LOADING",
    tappedAt: expect.any(String),
    sourceLength: A.length,
  });
  await settle();

  expect(t.createPlayer).toHaveBeenCalledWith("m1", A);
  const [player] = t.players;
  expect(player.sounding).toBe(true);
  expect(t.state()).toMatchObject({ playingId: "m1", playedSeconds: 0 });
  expect(t.state().statuses.m1.status).toBe("PLAYING");

  // Whole seconds are counted downwards: 2.7 gives 2 from a report, and 3.2 gives 3 from the timer
  // below. The two sources are checked one after the other.
  act(() => player.report({ currentTime: 2.7, duration: 9 }));
  expect(t.state().playedSeconds).toBe(2);
  player.currentTime = 3.2;
  t.tick();
  expect(t.state().playedSeconds).toBe(3);
});

test("a tap on the playing note pauses it; the next tap plays it again from the start", async () => {
  const t = await setup();
  await t.tap("m1", A);
  const first = t.players[0];
  first.currentTime = 4;
  t.tick();

  await t.tap("m1", A);
  expect(first.playing).toBe(false);
  expect(t.state()).toMatchObject({ playingId: null, playedSeconds: 0 });
  // Pausing has no action of its own in the playback state, so the record stays PLAYING; playingId
  // being null is what tells that the note is silent.
  expect(t.state().statuses.m1.status).toBe("PLAYING");
  // A paused player's own reports and the position timer no longer move the count.
  act(() => first.report({ currentTime: 4 }));
  t.tick(PLAYBACK_POSITION_MS * 3);
  expect(t.state().playedSeconds).toBe(0);

  // Playing again makes a new player and releases the paused one, so the count restarts at 0 and
  // not at 4.
  await t.tap("m1", A);
  expect(first.released).toBe(true);
  expect(t.players).toHaveLength(2);
  expect(t.players[1].sounding).toBe(true);
  expect(t.state()).toMatchObject({ playingId: "m1", playedSeconds: 0 });
});

test("a second note stops and drops the first", async () => {
  const t = await setup();
  await t.tap("m1", A);
  await t.tap("m2", B);
  const [first, second] = t.players;
  expect(first).toMatchObject({ playing: false, released: true });
  expect(second.sounding).toBe(true);
  expect(t.state().playingId).toBe("m2");
  // Being pushed aside is not an end: m1 keeps PLAYING, and only playingId shows which of the two
  // sounds.
  expect(t.state().statuses.m1.status).toBe("PLAYING");
  expect(t.state().statuses.m2.status).toBe("PLAYING");
  // The dropped player's late report changes nothing.
  act(() => first.report({ didJustFinish: true }));
  expect(t.state().statuses.m1.status).toBe("PLAYING");
  expect(t.state().playingId).toBe("m2");
});

describe("the end of a note", () => {
  test("reported by the player", async () => {
    const t = await setup();
    await t.tap("m1", A);
    act(() => t.players[0].report({ currentTime: 5, duration: 5, didJustFinish: true }));
    expect(t.state()).toMatchObject({ playingId: null, playedSeconds: 0 });
    expect(t.state().statuses.m1.status).toBe("FINISHED");
    // The position timer is stopped: a later tick leaves the count at 0.
    t.players[0].currentTime = 5;
    // A timer still running would read the position 5 set above and bring the count back.
    t.tick();
    expect(t.state().playedSeconds).toBe(0);
  });

  test("seen by the position timer when the player never says so", async () => {
    const t = await setup();
    await t.tap("m1", A);
    const [player] = t.players;
    // The end is reached when the position meets the duration: at 2 of 3 seconds the note goes on,
    // at 3 of 3 it is finished, although the player never reported didJustFinish.
    player.duration = 3;
    player.currentTime = 2;
    t.tick();
    expect(t.state()).toMatchObject({ playingId: "m1", playedSeconds: 2 });
    player.currentTime = 3;
    t.tick();
    expect(t.state()).toMatchObject({ playingId: null, playedSeconds: 0 });
    expect(t.state().statuses.m1.status).toBe("FINISHED");
  });

  // With position and duration both 0, a bare comparison of the two would already call the note
  // finished before it has begun.
  test("an unknown duration (0) is not taken for the end", async () => {
    const t = await setup();
    await t.tap("m1", A);
    t.players[0].currentTime = 0;
    t.tick(PLAYBACK_POSITION_MS * 4);
    expect(t.state().playingId).toBe("m1");
    expect(t.state().statuses.m1.status).toBe("PLAYING");
  });
});

describe("failures", () => {
  test("a player that cannot be made: ERROR with the failure's name and message", async () => {
    const t = await setup();
    t.createPlayer.mockRejectedValueOnce(
      Object.assign(new Error("cache file not written"), { name: "WriteError" }),
    );
    await t.tap("m1", A);
    expect(t.state()).toMatchObject({ playingId: null, playedSeconds: 0 });
    expect(t.state().statuses.m1).toMatchObject({
      status: "ERROR",
      error: "WriteError: cache file not written",
      sourceLength: A.length,
    });
  });

  // Here the player exists by the time the failure comes, unlike in the test above, so reporting
  // the error is not enough: the player must be released as well.
  test("play() throwing drops the player it made", async () => {
    const t = await setup();
    t.createPlayer.mockImplementationOnce(async (id, source) => {
      const player = new FakePlayer(id, source);
      t.players.push(player);
      // An own property covers the class method for this one player and leaves the other fakes
      // alone.
      player.play = () => {
        throw new TypeError("not allowed");
      };
      return player;
    });
    await t.tap("m1", A);
    expect(t.players[0].released).toBe(true);
    expect(t.state().playingId).toBeNull();
    expect(t.state().statuses.m1).toMatchObject({
      status: "ERROR",
      error: "TypeError: not allowed",
    });
  });

  test.each<[string, string | null]>([
    ["no source", null],
    ["an empty source", ""],
    ["a web address", "http://127.0.0.1:9/voice.m4a"],
    ["a secure web address", "https://127.0.0.1:9/voice.m4a"],
    ["a bare Base64 text", "AAAAGGZ0eXBNNEEg"],
    ["a script address", "javascript:alert(1)"],
  ])("%s: nothing plays, Missing or unsupported audio payload", async (_name, source) => {
    const t = await setup();
    // A playing note comes first, so each case also shows that a refused tap silences it. The
    // single createPlayer call counted below belongs to this tap.
    await t.tap("m1", A);
    await t.tap("m2", source);
    expect(t.createPlayer).toHaveBeenCalledTimes(1);
    expect(t.players[0].released).toBe(true);
    expect(t.state().playingId).toBeNull();
    // The length is that of the source as given, even when it is refused; null and the empty
    // string both give 0.
    expect(t.state().statuses.m2).toEqual({
      status: "ERROR",
      error: "Missing or unsupported audio payload",
      tappedAt: expect.any(String),
      sourceLength: source?.length ?? 0,
    });
  });

  // The hook is told a message id and a source but not whose message it is, so device addresses
  // are accepted here. The distinction between own and partner is made in voiceSource, through
  // fromPartner.
  test.each(["blob:http://127.0.0.1/0f3a", "file:///data/cache/rec.m4a"])(
    "the user's own address %s is played as it is",
    async (source) => {
      const t = await setup();
      await t.tap("m1", source);
      expect(t.createPlayer).toHaveBeenCalledWith("m1", source);
      expect(t.state().statuses.m1.status).toBe("PLAYING");
    },
  );
});

describe("a tap while another note is still loading", () => {
  test("the later tap wins and the earlier player is dropped as soon as it arrives", async () => {
    const t = await setup({ hold: true });
    await t.tap("m1", A);
    await t.tap("m2", B);
    expect(t.state().statuses.m1.status).toBe("LOADING");

    // Resolved in the reverse order of the taps, so the note tapped first gets its player last,
    // when m2 already plays.
    const second = t.pending[1].resolve();
    await settle();
    const first = t.pending[0].resolve();
    await settle();

    expect(first.released).toBe(true);
    expect(first.playing).toBe(false);
    expect(second.sounding).toBe(true);
    // The invariant behind the whole group: at most one player sounds, whatever order the loads
    // finish in.
    expect(t.players.filter((p) => p.sounding)).toEqual([second]);
    expect(t.state().playingId).toBe("m2");
    // The dropped player reports no start, so m1 stays at LOADING until it is tapped again.
    expect(t.state().statuses.m1.status).toBe("LOADING");
    expect(t.state().statuses.m2.status).toBe("PLAYING");
  });

  test("the earlier load failing late does not touch the note that plays", async () => {
    const t = await setup({ hold: true });
    await t.tap("m1", A);
    await t.tap("m2", B);
    t.pending[1].resolve();
    await settle();
    // This rejection belongs to m1 and arrives after m2 has started; handling it as a failure of
    // the current note would stop m2.
    t.pending[0].reject(new Error("late"));
    await settle();
    expect(t.state().playingId).toBe("m2");
    expect(t.state().statuses.m2.status).toBe("PLAYING");
  });
});

describe("leaving", () => {
  test("stopPlayback pauses and drops the player and stops the count", async () => {
    const t = await setup();
    await t.tap("m1", A);
    const [player] = t.players;
    act(() => t.state().stopPlayback());
    expect(player).toMatchObject({ playing: false, released: true });
    expect(t.state()).toMatchObject({ playingId: null, playedSeconds: 0 });
    // Moves the position on purpose: had the timer survived, the next tick would show 2.
    player.currentTime = 2;
    t.tick();
    expect(t.state().playedSeconds).toBe(0);
  });

  test("stopPlayback while a note loads: it never starts", async () => {
    const t = await setup({ hold: true });
    await t.tap("m1", A);
    act(() => t.state().stopPlayback());
    // The request cannot be called back once made, so its player still arrives after the stop and
    // has to be released on arrival without ever being played.
    const player = t.pending[0].resolve();
    await settle();
    expect(player).toMatchObject({ playing: false, released: true });
    expect(t.state().playingId).toBeNull();
  });

  test("unmounting drops the player", async () => {
    const t = await setup();
    await t.tap("m1", A);
    // Counted while the note plays, so the comparison after unmounting asks for exactly one timer
    // fewer, whatever other timers may be running.
    const running = jest.getTimerCount();
    t.hook.unmount();
    expect(t.players[0]).toMatchObject({ playing: false, released: true });
    // The position timer is gone with the screen.
    expect(jest.getTimerCount()).toBe(running - 1);
  });
});
