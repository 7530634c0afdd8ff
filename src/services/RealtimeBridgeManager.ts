import type { RealtimeEnvelope, RealtimeListener } from "@/types/realtime";

export const PING_INTERVAL_MS = 15000;
export const RECONNECT_DELAY_MS = 2000;
export const QUEUE_LIMIT = 1000;

// readyState values shared by the browser's, React Native's and the `ws` package's sockets.
const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;
/** The relay's close of a socket that never registered (policy violation). */
export const UNREGISTERED_CLOSE_CODE = 1008;

// Call signalling only ever reaches the peer; the sender's own screens must not react to it.
const NO_ECHO = new Set(["INCOMING_CALL", "LIVE_VIDEO_FRAME", "LIVE_AUDIO_PULSE"]);
// Transient signals that mean nothing once late: replaying them after a reconnect would show a
// partner typing or online who no longer is.
const NOT_QUEUED = new Set(["TYPING", "PRESENCE_PING", "PRESENCE_PONG"]);

/**
 * The part of a WebSocket the bridge uses. The browser's WebSocket, React Native's and the `ws`
 * package's client all have these members. Event arguments are left loose because each of the
 * three declares its own event classes.
 */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: any) => void) | null;
  onmessage: ((event: any) => void) | null;
  onclose: ((event: any) => void) | null;
  onerror: ((event: any) => void) | null;
}

type TimerHandle = unknown;

export type BridgeLogger = Pick<Console, "log" | "warn">;

export type RealtimeBridgeOptions = {
  url: string;
  createSocket: (url: string) => WebSocketLike;
  setTimeout?: (fn: () => void, ms: number) => TimerHandle;
  clearTimeout?: (handle: any) => void;
  setInterval?: (fn: () => void, ms: number) => TimerHandle;
  clearInterval?: (handle: any) => void;
  log?: BridgeLogger;
  /** Longest the queue of unsent envelopes may grow; the oldest goes first. */
  queueLimit?: number;
  /**
   * The session token a registration presents, read at each (re)registration so a reconnect
   * after a new sign-in shows the new one. Without a token the relay ignores the registration.
   */
  sessionToken?: () => string | null;
};

type QueuedEnvelope = {
  type: string;
  target: string | null | undefined;
  /** The JSON text, made at broadcast time so a payload changed later is not what goes out. */
  text: string;
  /** Who was registered when it was queued: it goes out only under that user (or anyone). */
  userId: string | null;
  callId?: string;
};

function targetLabel(target: string | null | undefined): string {
  return target ? target : "ALL";
}

function incomingCallId(type: string, payload: unknown): string | undefined {
  if (type !== "INCOMING_CALL" || !payload || typeof payload !== "object") return undefined;
  const id = (payload as { callId?: unknown }).callId;
  return typeof id === "string" && id !== "" ? id : undefined;
}

function ackId(envelope: RealtimeEnvelope): string | undefined {
  if (envelope.type !== "NEW_MESSAGE") return undefined;
  const payload = envelope.payload;
  if (!payload || typeof payload !== "object") return undefined;
  const id = (payload as { id?: unknown }).id;
  if (typeof id === "string" && id !== "") return id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return undefined;
}

export class RealtimeBridgeManager {
  private socket: WebSocketLike | null = null;
  private readonly listeners = new Set<RealtimeListener>();
  private connected = false;
  private registeredUserId: string | null = null;
  private pingInterval: TimerHandle | null = null;
  private reconnectTimer: TimerHandle | null = null;
  // A head index instead of shifting: a long queue must flush in linear time.
  private queue: QueuedEnvelope[] = [];
  private head = 0;
  private disposed = false;

  private readonly url: string;
  private readonly createSocket: (url: string) => WebSocketLike;
  private readonly setTimeoutFn: (fn: () => void, ms: number) => TimerHandle;
  private readonly clearTimeoutFn: (handle: any) => void;
  private readonly setIntervalFn: (fn: () => void, ms: number) => TimerHandle;
  private readonly clearIntervalFn: (handle: any) => void;
  private readonly log: BridgeLogger;
  private readonly queueLimit: number;
  private readonly sessionToken: () => string | null;

  constructor(options: RealtimeBridgeOptions) {
    this.url = options.url;
    this.createSocket = options.createSocket;
    this.setTimeoutFn = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimeoutFn = options.clearTimeout ?? ((h) => clearTimeout(h));
    this.setIntervalFn = options.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.clearIntervalFn = options.clearInterval ?? ((h) => clearInterval(h));
    this.log = options.log ?? console;
    this.queueLimit = Math.max(1, options.queueLimit ?? QUEUE_LIMIT);
    this.sessionToken = options.sessionToken ?? (() => null);
  }

  /**
   * Opens the socket; until then envelopes wait in the queue. Building a bridge connects nothing,
   * so a module that holds one can be loaded (by a test, a tool, the lock-screen root) without
   * reaching the network. Calling it again while a socket is live does nothing.
   */
  start(): void {
    if (this.disposed) return;
    this.connectWebSocket();
  }

  get myUserId(): string | null {
    return this.registeredUserId;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** Envelopes waiting for the socket, of every user. */
  get pendingCount(): number {
    return this.queue.length - this.head;
  }

  registerUser(userId: string): void {
    this.registeredUserId = userId ? userId : null;
    if (!this.registeredUserId) return;
    if (!this.isOpen()) {
      // Left closed by the relay while nobody was signed in: the open registers.
      if (!this.disposed && this.socket?.readyState === CLOSED && this.reconnectTimer === null)
        this.connectWebSocket();
      return;
    }
    let token: string | null = null;
    try {
      token = this.sessionToken();
    } catch {
      // no token to show: the relay leaves the socket unregistered
    }
    const frame: Record<string, string> = {
      type: "REGISTER_SOCKET",
      userId: this.registeredUserId,
    };
    if (token) frame.token = token;
    this.sendText(JSON.stringify(frame));
    this.sendText(JSON.stringify({ type: "GET_PENDING_MESSAGES" }));
  }

  unregisterUser(userId?: string): void {
    const id = userId ?? this.registeredUserId;
    if (id && this.isOpen())
      this.sendText(JSON.stringify({ type: "UNREGISTER_SOCKET", userId: id }));
    this.registeredUserId = null;
    // What a signed-out user left unsent must not go out later under whoever signs in next.
    if (id) this.dropQueuedOf(id);
  }

  connectWebSocket(): void {
    this.cancelReconnect();
    if (this.disposed) return;
    const current = this.socket;
    if (current && (current.readyState === CONNECTING || current.readyState === OPEN)) return;
    this.connected = false;
    this.stopPing();
    this.log.log("[WS_CONNECTING] " + this.url);
    let ws: WebSocketLike;
    try {
      ws = this.createSocket(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = ws;
    // Events of a socket that has been replaced are ignored, so that only one socket ever
    // delivers events or drives the reconnect.
    ws.onopen = () => {
      if (this.socket === ws) this.handleOpen();
    };
    ws.onmessage = (event: { data?: unknown }) => {
      if (this.socket === ws) this.handleMessage(event?.data);
    };
    ws.onclose = (event: { code?: unknown } | undefined) => {
      if (this.socket !== ws) return;
      this.connected = false;
      this.stopPing();
      // The relay closes a socket nobody registered on; coming straight back would only be
      // closed again. The next registration or send connects.
      if (event?.code === UNREGISTERED_CLOSE_CODE && !this.registeredUserId) return;
      this.scheduleReconnect();
    };
    ws.onerror = () => {
      if (this.socket !== ws) return;
      this.connected = false;
      this.stopPing();
    };
  }

  subscribe(listener: RealtimeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(envelope: RealtimeEnvelope): void {
    // A snapshot, so a listener that re-subscribes during the call cannot make the loop endless;
    // the membership check keeps one that was removed meanwhile from seeing the event.
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(envelope);
      } catch {
        // one failing listener must not keep the event from the others
      }
    }
  }

  broadcast(type: string, payload: unknown, targetUserId?: string | null): void {
    try {
      const envelope: RealtimeEnvelope = { type, payload };
      if (targetUserId !== undefined) envelope.targetUserId = targetUserId;
      if (!NO_ECHO.has(type) && !type.startsWith("CALL_") && !type.startsWith("WEBRTC_")) {
        this.notify(envelope);
      }
      let text: string;
      try {
        text = JSON.stringify(envelope);
      } catch {
        return;
      }
      if (this.isOpen() && this.sendText(text)) return;
      this.enqueue({
        type,
        target: targetUserId,
        text,
        userId: this.registeredUserId,
        callId: incomingCallId(type, payload),
      });
      const ws = this.socket;
      if (!ws || ws.readyState === CLOSED) this.connectWebSocket();
    } catch {
      // broadcast never throws to its caller
    }
  }

  /** Stops every timer and closes the socket for good; `start` does nothing afterwards. */
  dispose(): void {
    this.disposed = true;
    this.cancelReconnect();
    this.stopPing();
    const ws = this.socket;
    this.socket = null;
    this.connected = false;
    if (!ws) return;
    ws.onopen = ws.onmessage = ws.onclose = null;
    // Closing a socket that is still connecting reports an error; `ws` throws one nobody hears.
    ws.onerror = () => {};
    try {
      ws.close();
    } catch {
      // already gone
    }
  }

  private isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  private sendText(text: string): boolean {
    const ws = this.socket;
    // A closing socket accepts a send without error and drops it, so only an open one counts.
    if (!ws || ws.readyState !== OPEN) return false;
    try {
      ws.send(text);
      return true;
    } catch {
      return false;
    }
  }

  private handleOpen(): void {
    this.connected = true;
    this.log.log("[WEBSOCKET_CONNECTED] Live Cloud Realtime Signaling Engine Active");
    if (this.registeredUserId) this.registerUser(this.registeredUserId);
    this.flushQueue();
    this.stopPing();
    this.pingInterval = this.setIntervalFn(() => {
      if (this.isOpen()) this.sendText('{"type":"PING"}');
    }, PING_INTERVAL_MS);
  }

  private handleMessage(data: unknown): void {
    if (typeof data !== "string") return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return;
    }
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return;
    const envelope = parsed as RealtimeEnvelope;
    if (typeof envelope.type !== "string" || envelope.type === "") return;
    if (envelope.type === "PONG") return;
    const messageId = ackId(envelope);
    if (messageId !== undefined) {
      // Before the listeners run: the relay keeps re-sending a message until it is acknowledged.
      this.sendText(JSON.stringify({ type: "MESSAGE_ACK", messageId }));
    }
    this.notify(envelope);
  }

  private enqueue(entry: QueuedEnvelope): void {
    if (NOT_QUEUED.has(entry.type)) return;
    if (entry.callId !== undefined) {
      // The caller re-sends a ringing call every few seconds; one copy is enough to ring.
      for (let i = this.head; i < this.queue.length; i++) {
        const other = this.queue[i];
        if (other.callId === entry.callId && other.userId === entry.userId) return;
      }
    }
    this.queue.push(entry);
    this.log.log(`[WS_QUEUED] Queued ${entry.type} while socket reconnecting...`);
    if (this.pendingCount > this.queueLimit) {
      const dropped = this.queue[this.head];
      this.head += 1;
      this.log.warn(`[WS_QUEUE_FULL] Dropped the oldest queued ${dropped.type}`);
      this.compact();
    }
  }

  private compact(): void {
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
  }

  private flushQueue(): void {
    if (this.pendingCount === 0) return;
    const user = this.registeredUserId;
    const pending = this.queue;
    const kept: QueuedEnvelope[] = [];
    let i = this.head;
    for (; i < pending.length; i++) {
      const entry = pending[i];
      if (entry.userId !== null && entry.userId !== user) {
        kept.push(entry);
        continue;
      }
      // A failed send keeps this envelope and all after it, in order, for the next open.
      if (!this.sendText(entry.text)) break;
      this.log.log(`[WS_QUEUE_FLUSHED] Sent queued ${entry.type} to ${targetLabel(entry.target)}`);
    }
    for (; i < pending.length; i++) kept.push(pending[i]);
    this.queue = kept;
    this.head = 0;
  }

  private dropQueuedOf(userId: string): void {
    const before = this.pendingCount;
    if (before === 0) return;
    this.queue = this.queue.slice(this.head).filter((e) => e.userId !== userId);
    this.head = 0;
    const dropped = before - this.queue.length;
    if (dropped > 0) {
      this.log.log(`[WS_QUEUE_DROPPED] Dropped ${dropped} queued events of the signed-out user`);
    }
  }

  private scheduleReconnect(): void {
    this.cancelReconnect();
    this.reconnectTimer = this.setTimeoutFn(() => {
      this.reconnectTimer = null;
      this.connectWebSocket();
    }, RECONNECT_DELAY_MS);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.clearTimeoutFn(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private stopPing(): void {
    if (this.pingInterval === null) return;
    this.clearIntervalFn(this.pingInterval);
    this.pingInterval = null;
  }
}

export type { RealtimeEnvelope, RealtimeListener } from "@/types/realtime";
