import http from "node:http";
import WebSocket from "ws";

import { createBackend, type Backend, type BackendOptions } from "./app";

// Helpers for the backend's own tests: the backend in-process on a free loopback port, a small
// JSON client, sign-in through the SMS-code stand-in, and a WebSocket client that queues what it
// receives.

export function startTestBackend(options: BackendOptions = {}): Promise<Backend> {
  return createBackend({
    port: 0,
    dbPath: ":memory:",
    staticDir: null,
    quiet: true,
    devEndpoints: true,
    ...options,
  });
}

export type Answer<T = any> = { status: number; body: T; headers: Headers };

/** The header that carries a session token. */
export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** A JSON client; with a token, every request carries it (a header given to a call wins). */
export function jsonClient(baseUrl: string, token?: string) {
  const base = token ? bearer(token) : {};
  async function call<T = any>(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> {
    const init: RequestInit = { method, headers: { ...base, ...headers } };
    if (body !== undefined) {
      init.body = typeof body === "string" ? body : JSON.stringify(body);
      (init.headers as Record<string, string>)["Content-Type"] = "application/json";
    }
    const res = await fetch(baseUrl + path, init);
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not JSON: the caller looks at the text.
    }
    return { status: res.status, body: parsed as T, headers: res.headers };
  }
  return {
    call,
    get: <T = any>(path: string, headers?: Record<string, string>) =>
      call<T>("GET", path, undefined, headers),
    post: <T = any>(path: string, body: unknown, headers?: Record<string, string>) =>
      call<T>("POST", path, body, headers),
    patch: <T = any>(path: string, body: unknown, headers?: Record<string, string>) =>
      call<T>("PATCH", path, body, headers),
    del: <T = any>(path: string, headers?: Record<string, string>) =>
      call<T>("DELETE", path, undefined, headers),
  };
}

export type SignedIn = { token: string; headers: Record<string, string> };

/**
 * Signs a number in the way a phone does: asks for a code, reads it where the stand-in keeps it
 * (a test-only route) and confirms it. Each call spends one of the number's hourly codes.
 */
export async function signIn(baseUrl: string, phone: string): Promise<SignedIn> {
  const api = jsonClient(baseUrl);
  const sent = await api.post("/dev/sms/send", { phone });
  if (sent.status !== 200) throw new Error(`sms/send answered ${sent.status}`);
  const last = await api.get(`/dev/sms/last?phone=${encodeURIComponent(phone)}`);
  const verified = await api.post("/dev/sms/verify", { phone, code: last.body.code });
  if (verified.status !== 200 || typeof verified.body.token !== "string") {
    throw new Error(`sms/verify answered ${verified.status}`);
  }
  return { token: verified.body.token, headers: bearer(verified.body.token) };
}

/** A session minted by the test-only route, without spending an SMS code. */
export async function mintSession(baseUrl: string, phone: string): Promise<SignedIn> {
  const { status, body } = await jsonClient(baseUrl).post("/dev/session/mint", { phone });
  if (status !== 200) throw new Error(`session/mint answered ${status}`);
  return { token: body.token, headers: bearer(body.token) };
}

export type TestUser = SignedIn & { id: string; api: ReturnType<typeof jsonClient> };

/**
 * A user with a session and a saved profile (which must carry a phone number), and a client
 * that acts as them. `via: "sms"` signs in through the code stand-in, as the app does.
 */
export async function signUp(
  baseUrl: string,
  profile: { id: string; phoneNumber: string } & Record<string, unknown>,
  via: "sms" | "mint" = "mint",
): Promise<TestUser> {
  const session = await (via === "sms" ? signIn : mintSession)(baseUrl, profile.phoneNumber);
  const api = jsonClient(baseUrl, session.token);
  const saved = await api.post("/api/profiles", profile);
  if (saved.status !== 200) throw new Error(`profile post answered ${saved.status}`);
  return { ...session, id: profile.id, api };
}

export type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * A GET with exactly these headers and the path exactly as written: fetch would add its own
 * Accept-Encoding, undo the compression and resolve dot segments.
 */
export function rawGet(
  port: number,
  target: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port, path: target, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on("error", reject);
  });
}

export type Received = Record<string, any>;

/** A relay client that keeps every frame it receives, in order. */
export class TestSocket {
  readonly received: Received[] = [];
  private waiters: { test: (m: Received) => boolean; resolve: (m: Received) => void }[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const msg = JSON.parse(data.toString()) as Received;
      this.received.push(msg);
      const i = this.waiters.findIndex((w) => w.test(msg));
      if (i >= 0) this.waiters.splice(i, 1)[0].resolve(msg);
    });
  }

  static open(url: string, headers?: Record<string, string>): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { headers });
      const socket = new TestSocket(ws);
      ws.once("open", () => resolve(socket));
      ws.once("error", reject);
    });
  }

  send(value: unknown): void {
    this.ws.send(typeof value === "string" ? value : JSON.stringify(value));
  }

  /** The first frame received from now on that passes the test. */
  next(test: (m: Received) => boolean = () => true): Promise<Received> {
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /**
   * Resolves once the relay has handled everything this socket sent before, and everything it
   * had written to this socket has arrived: the relay handles a socket's frames in order and
   * answers a ping on the same connection.
   */
  async sync(): Promise<void> {
    const pong = this.next((m) => m.type === "PONG");
    this.send({ type: "PING" });
    await pong;
  }

  /** Registers as `userId`, with the session token when one is given. */
  async register(userId: string, token?: string): Promise<void> {
    this.send(
      token === undefined
        ? { type: "REGISTER_SOCKET", userId }
        : { type: "REGISTER_SOCKET", userId, token },
    );
    await this.sync();
  }

  /** Frames received so far other than pongs, then forgets them. */
  take(): Received[] {
    const list = this.received.filter((m) => m.type !== "PONG");
    this.received.length = 0;
    return list;
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once("close", () => resolve());
      this.ws.close();
    });
  }
}
