import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { assertLoopbackOnly, type Interfaces } from "./loopbackOnly";

const lo = [
  { address: "127.0.0.1", family: "IPv4", internal: true },
  { address: "::1", family: "IPv6", internal: true },
];
const eth0 = [
  { address: "192.0.2.2", family: "IPv4", internal: false },
  { address: "fd00::2", family: "IPv6", internal: false },
];

const interfaces = (entries: Record<string, object[]>) => entries as unknown as Interfaces;

describe("assertLoopbackOnly", () => {
  const accepted: [string, Record<string, object[]>][] = [
    ["loopback alone", { lo }],
    ["another 127/8 address", { lo: [...lo, { address: "127.0.0.2", family: "IPv4" }] }],
    ["no interface up at all", {}],
  ];
  for (const [name, entries] of accepted) {
    test(`accepts ${name}`, () => assertLoopbackOnly(interfaces(entries)));
  }

  const refused: [string, Record<string, object[]>, RegExp][] = [
    ["the machine's network", { lo, eth0 }, /eth0 192\.0\.2\.2, eth0 fd00::2$/],
    // Chromium offers a candidate on a link-local address as readily as on any other.
    [
      "a link-local address on lo",
      { lo: [...lo, { address: "fe80::1", family: "IPv6" }] },
      /lo fe80::1$/,
    ],
    // Only the address counts: an interface called lo can carry a routable one.
    [
      "a routable address on lo",
      { lo: [...lo, { address: "10.0.0.1", family: "IPv4" }] },
      /lo 10\.0\.0\.1$/,
    ],
  ];
  for (const [name, entries, named] of refused) {
    test(`refuses ${name}, naming the other addresses`, () => {
      assert.throws(
        () => assertLoopbackOnly(interfaces(entries)),
        (error: Error) => {
          assert.match(
            error.message,
            /^the call tests must run in a loopback-only network namespace: /,
          );
          assert.match(error.message, named);
          return true;
        },
      );
    });
  }

  // "1": inside the namespace `npm test` made. "0": `npm test` could not make one and has said so
  // in its output; the check is then not one of the tests meant to run, so it is left out rather
  // than skipped (a skip counts as a failure in `npm test`'s totals). Unset (a run by hand): skipped,
  // with the reason.
  const namespace = process.env.VORNIN_LOOPBACK_NAMESPACE;
  if (namespace !== "0") {
    test(
      "this process sees loopback addresses only",
      {
        skip:
          namespace === "1"
            ? false
            : "not in the loopback-only network namespace that npm test makes with `unshare -n` as root",
      },
      () => assertLoopbackOnly(),
    );
  }
});
