/*
 * Checks how server entries and the build's relay credential become a peer connection
 * configuration: which entries receive the credential, which stay as given and which are dropped.
 * A last test makes sure the input survives unchanged.
 */
import { buildIceConfiguration, ICE_CANDIDATE_POOL_SIZE } from "./iceConfig";

describe("buildIceConfiguration", () => {
  // Each row holds a name, the servers, the credential and the expected iceServers. The credential
  // is filled in only for turn: or turns: urls without an account, and only when it is not empty.
  test.each([
    ["no servers (the local build)", [], "abcdefghijklmnop", []],
    [
      "a relay without an account takes the credential as both",
      [{ urls: ["turn:relay.test:80", "turn:relay.test:443?transport=tcp"] }],
      "abcdefghijklmnop",
      [
        {
          urls: ["turn:relay.test:80", "turn:relay.test:443?transport=tcp"],
          username: "abcdefghijklmnop",
          credential: "abcdefghijklmnop",
        },
      ],
    ],
    [
      "a relay with its own account keeps it",
      [{ urls: "turns:relay.test:443", username: "u", credential: "p" }],
      "abcdefghijklmnop",
      [{ urls: "turns:relay.test:443", username: "u", credential: "p" }],
    ],
    [
      "a STUN server takes no credential",
      [{ urls: "stun:stun.test:19302" }],
      "abcdefghijklmnop",
      [{ urls: "stun:stun.test:19302" }],
    ],
    [
      "a relay without an account, and no credential in the build",
      [{ urls: "turn:relay.test:80" }],
      "",
      [{ urls: "turn:relay.test:80" }],
    ],
    ["a malformed entry is left out", [{ urls: 7 }, null], "x", []],
  ])("%s", (_name, servers, credential, expected) => {
    // The cast lets the malformed rows past the parameter type.
    expect(buildIceConfiguration(servers as never, credential)).toEqual({
      iceServers: expected,
      iceCandidatePoolSize: ICE_CANDIDATE_POOL_SIZE,
    });
  });

  // Uses a relay without an account because that is the entry that gains a username and
  // credential; they must land on a copy, or the settings themselves would come to hold the
  // credential.
  test("the settings' own entries are not changed", () => {
    const servers = [{ urls: ["turn:relay.test:80"] }];
    buildIceConfiguration(servers, "abcdefghijklmnop");
    expect(servers).toEqual([{ urls: ["turn:relay.test:80"] }]);
  });
});
