import http from "node:http";
import WebSocket from "ws";

import { createBackend, type Backend, type BackendOptions } from "./app";

// Helpers for the backend's own tests: the backend in-process on a free loopback port, a small
// JSON client and a WebSocket client that queues what it receives.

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

export function jsonClient(baseUrl: string) {
  async function call<T = any>(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> {
    const init: RequestInit = { method, headers: { ...headers } };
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
    patch: <T = any>(path: string, body: unknown) => call<T>("PATCH", path, body),
    del: <T = any>(path: string, headers?: Record<string, string>) =>
      call<T>("DELETE", path, undefined, headers),
  };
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

  async register(userId: string): Promise<void> {
    this.send({ type: "REGISTER_SOCKET", userId });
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
