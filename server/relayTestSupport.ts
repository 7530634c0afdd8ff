import { WebSocketServer } from "ws";

import { Relay, type RelayOptions } from "./relay";
import { MAX_FRAME_BYTES } from "./settings";
import { TestSocket } from "./testSupport";
import type { Logger } from "./util";

// The relay's tests attach it to a `ws` server of their own on loopback, with tokens from a
// small table, so that they need neither the session store nor the SMS sign-in.

export const tokenOf = (userId: string) => `token-of-${userId}`;

export type LoggedLine = { level: "info" | "warn" | "error"; line: string };

export type TestRelay = {
  relay: Relay;
  url: string;
  lines: LoggedLine[];
  /** Every socket opened through `connect`, closed by `close`. */
  sockets: TestSocket[];
  /** A socket, registered with the user's own token when a user is named. */
  connect: (userId?: string) => Promise<TestSocket>;
  /** Ends the relay (writing its hold) and the server; the database, if any, stays open. */
  close: () => Promise<void>;
};

export function recordingLogger(lines: LoggedLine[]): Logger {
  const at =
    (level: LoggedLine["level"]) =>
    (...args: unknown[]) =>
      lines.push({ level, line: args.map(String).join(" ") });
  return { info: at("info"), warn: at("warn"), error: at("error") };
}

/** Registers with the token the table gives the user, or with `token` when one is named. */
export async function registerWith(
  socket: TestSocket,
  userId: unknown,
  token?: unknown,
): Promise<void> {
  const frame: Record<string, unknown> = { type: "REGISTER_SOCKET", userId };
  frame.token = token === undefined && typeof userId === "string" ? tokenOf(userId) : token;
  socket.send(frame);
  await socket.sync();
}

export async function startTestRelay(
  options: Partial<Omit<RelayOptions, "log">> = {},
): Promise<TestRelay> {
  const lines: LoggedLine[] = [];
  const relay = new Relay({
    log: recordingLogger(lines),
    authorizeSocket: (userId, token) => token === tokenOf(userId),
    ...options,
  });
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, maxPayload: MAX_FRAME_BYTES });
  wss.on("connection", (ws) => relay.attach(ws));
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
  const { port } = wss.address() as { port: number };
  const url = `ws://127.0.0.1:${port}`;
  const sockets: TestSocket[] = [];
  return {
    relay,
    url,
    lines,
    sockets,
    async connect(userId) {
      const socket = await TestSocket.open(url);
      sockets.push(socket);
      if (userId !== undefined) await registerWith(socket, userId);
      return socket;
    },
    async close() {
      relay.closeAll();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await Promise.all(sockets.splice(0).map((s) => s.close()));
    },
  };
}
