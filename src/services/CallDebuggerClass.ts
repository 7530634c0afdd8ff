import type { KeyValueStorage } from "@/platform/storage/types";

export const MAX_LOGS = 100;
export const STORAGE_KEY = "vorning_call_debugger_logs";

export type CallDebugEntry = {
  timestamp: string;
  stage: string;
  status: string;
  appState: string;
  details?: unknown;
  [extra: string]: unknown;
};

export type CallDebuggerDeps = {
  /** Null or absent where the platform has no storage: the log then lives in memory only. */
  storage?: Pick<KeyValueStorage, "getItem" | "setItem" | "removeItem"> | null;
  /** Epoch milliseconds. */
  now?: () => number;
  /** "active", "background", "inactive", or nothing when the platform does not say. */
  getAppState?: () => string | null | undefined;
  log?: Pick<Console, "log">;
};

const STAGE_WIDTH = 24;
const LABEL_WIDTH = 13;
const RULE = "=".repeat(54);

const ICONS: Record<string, string> = { OK: "✅", FAIL: "❌", PENDING: "⏳" };
const INFO_ICON = "ℹ️";

function detailText(details: unknown): string {
  if (details !== null && typeof details === "object") {
    try {
      return JSON.stringify(details);
    } catch {
      return String(details);
    }
  }
  return String(details);
}

function isEntry(value: unknown): value is CallDebugEntry {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export class CallDebuggerClass {
  readonly MAX_LOGS = MAX_LOGS;
  readonly STORAGE_KEY = STORAGE_KEY;
  private load: Promise<void> | null = null;

  private logs: CallDebugEntry[] = [];
  private readonly storage: CallDebuggerDeps["storage"];
  private readonly now: () => number;
  private readonly getAppState: () => string | null | undefined;
  private readonly log: Pick<Console, "log">;
  // Counts every stage ever logged, so a load can tell which entries arrived while it waited.
  private logged = 0;
  // Bumped by clearLogs: a read that started before the clear must not bring the old list back.
  private generation = 0;
  private loading = 0;

  constructor(deps: CallDebuggerDeps = {}) {
    this.storage = deps.storage ?? null;
    this.now = deps.now ?? Date.now;
    this.getAppState = deps.getAppState ?? (() => undefined);
    this.log = deps.log ?? console;
  }

  /**
   * Reads the stored list once. Building the log touches no storage; the first stage logged
   * starts the read as well, so a write can never replace the stored list before it is taken in.
   */
  start(): Promise<void> {
    this.load ??= this.loadPersistedLogs();
    return this.load;
  }

  /** Settles once the stored list has been read (or found missing). */
  get loaded(): Promise<void> {
    return this.start();
  }

  logStage(stage: string, status: string, details?: unknown): void {
    try {
      void this.start();
      const timestamp = this.timeOfDay();
      const appState = this.appState();
      const entry: CallDebugEntry = { timestamp, stage, status, appState, details };
      this.logs.push(entry);
      this.logged += 1;
      if (this.logs.length > MAX_LOGS) this.logs.shift();
      this.persistLogs();
      const icon = ICONS[status] ?? INFO_ICON;
      let line =
        `[VORNING_CALL_DEBUG] [${timestamp}] ${icon} ` +
        `${String(stage).padEnd(STAGE_WIDTH)} [${appState.toUpperCase()}]`;
      if (details) line += " | " + detailText(details);
      this.log.log(line);
    } catch {
      // a diagnostic must never break the call it describes
    }
  }

  printCallSummary(callId: string, callerName: string, type: string): void {
    try {
      const row = (label: string, value: unknown) => label.padEnd(LABEL_WIDTH) + String(value);
      const lines = [
        "",
        RULE,
        `📱 [VORNING CALL DEBUGGER SUMMARY] [${this.timeOfDay()}]`,
        RULE,
        row("Call ID:", callId),
        row("Caller:", callerName),
        row("Type:", String(type ?? "").toUpperCase()),
        row("App State:", this.appState().toUpperCase()),
        row("Platform:", "ANDROID"),
        RULE,
      ];
      this.log.log(lines.join("\n"));
    } catch {
      // see logStage
    }
  }

  getRecentLogs(): CallDebugEntry[] {
    return [...this.logs];
  }

  async clearLogs(): Promise<void> {
    this.logs = [];
    this.generation += 1;
    try {
      await this.storage?.removeItem(STORAGE_KEY);
    } catch {
      // the in-memory list is empty all the same
    }
  }

  async loadPersistedLogs(): Promise<void> {
    const storage = this.storage;
    if (!storage) return;
    const mark = this.logged;
    const generation = this.generation;
    this.loading += 1;
    let stored: CallDebugEntry[] | null = null;
    try {
      const text = await storage.getItem(STORAGE_KEY);
      if (text) {
        const parsed: unknown = JSON.parse(text);
        if (Array.isArray(parsed)) stored = parsed.filter(isEntry);
      }
    } catch {
      stored = null;
    } finally {
      this.loading -= 1;
    }
    const early = Math.min(this.logged - mark, this.logs.length);
    if (stored && generation === this.generation) {
      // Stages logged while the read was under way are newer than anything stored.
      const recent = early > 0 ? this.logs.slice(-early) : [];
      this.logs = [...stored, ...recent].slice(-MAX_LOGS);
    }
    // Writes were held back during the read so that they could not clobber the stored list
    // before it was taken in; the merged list is written now.
    if (early > 0 || (stored && stored.length > MAX_LOGS)) this.persistLogs();
  }

  private persistLogs(): void {
    const storage = this.storage;
    if (!storage || this.loading > 0) return;
    try {
      storage.setItem(STORAGE_KEY, JSON.stringify(this.logs.slice(-MAX_LOGS))).catch(() => {});
    } catch {
      // storage refused synchronously; the next stage writes the whole list again
    }
  }

  private timeOfDay(): string {
    return new Date(this.now()).toISOString().slice(11, 19);
  }

  private appState(): string {
    let state: string | null | undefined;
    try {
      state = this.getAppState();
    } catch {
      state = undefined;
    }
    return typeof state === "string" && state !== "" ? state : "unknown";
  }
}
