// Chromium offers ICE host candidates on every interface it can see, so a call test run where
// this machine's other addresses are visible would send connectivity checks towards them. The
// call tests refuse to run unless loopback is all there is (`npm test` runs the browser tests in
// a network namespace of their own, `unshare -n`, when it can).
import { networkInterfaces, type NetworkInterfaceInfo } from "node:os";

export type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

function isLoopbackAddress(info: NetworkInterfaceInfo): boolean {
  return info.family === "IPv4"
    ? /^127\.\d+\.\d+\.\d+$/.test(info.address)
    : info.address === "::1";
}

/** Throws unless every address of every interface is a loopback one (127.0.0.0/8, ::1). */
export function assertLoopbackOnly(interfaces: Interfaces = networkInterfaces()): void {
  const others = Object.entries(interfaces).flatMap(([name, infos]) =>
    (infos ?? [])
      .filter((info) => !isLoopbackAddress(info))
      .map((info) => `${name} ${info.address}`),
  );
  if (others.length) {
    throw new Error(
      `the call tests must run in a loopback-only network namespace: this one also has ${others.join(", ")}`,
    );
  }
}
