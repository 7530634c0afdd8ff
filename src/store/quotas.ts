import { DAILY_SUPER_VORNS } from "./state";
import { storeQuietly, type StoreContext } from "./storeContext";
import { StorageKeys } from "./storageKeys";

/** Super-likes left on one UTC date. */
export type DailyCounter = { date: string; count: number };

export const DEFAULT_BOOST_MINUTES = 30;
const MINUTE_MS = 60_000;

export type QuotaActions = {
  /** Spends one of today's super-likes; false when none is left. */
  useSuperVorn(): boolean;
  activateBoost(minutes?: number): void;
  /** Start-up: the stored counter and boost. */
  loadQuotas(): Promise<void>;
};

/** Whether a boost runs at the given time (the clock by default). */
export function isBoostRunning(until: number | null, now: number = Date.now()): boolean {
  return until !== null && until > now;
}

/** Whole minutes left of a running boost, rounded up. */
export function boostMinutesLeft(until: number, now: number = Date.now()): number {
  return Math.ceil((until - now) / MINUTE_MS);
}

/** The UTC date of an epoch time, as "YYYY-MM-DD". */
export function utcDate(epochMs: number): string {
  return new Date(epochMs).toISOString().slice(0, 10);
}

/** A stored counter, or null when the text is no counter. Throws on text that is no JSON. */
export function parseDailyCounter(raw: string): DailyCounter | null {
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed !== "object" || parsed === null) return null;
  const { date, count } = parsed as { date?: unknown; count?: unknown };
  if (typeof date !== "string" || typeof count !== "number" || !Number.isFinite(count)) return null;
  return { date, count };
}

/** A stored boost end read as a decimal integer, or null when it is none. */
export function parseBoostEnd(raw: string): number | null {
  const text = raw.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export function createQuotaActions(ctx: StoreContext): QuotaActions {
  const { storage } = ctx;
  let load: Promise<void> | null = null;
  let counterRead = false;
  let boostRead = false;
  // Spent or started while the stored values are being read: the load must not hand back spent
  // super-likes, nor drop a boost that began meanwhile.
  let spentDuringLoad = 0;
  let boostStartedDuringLoad = false;

  const writeCounter = (count: number) =>
    storeQuietly(
      storage,
      StorageKeys.superVornsData,
      JSON.stringify({ date: utcDate(ctx.now()), count } satisfies DailyCounter),
    );

  function useSuperVorn(): boolean {
    if (!(ctx.getState().superVornsRemaining > 0)) return false;
    ctx.update((s) => ({ ...s, superVornsRemaining: s.superVornsRemaining - 1 }));
    if (load && !counterRead) spentDuringLoad += 1;
    else void writeCounter(ctx.getState().superVornsRemaining);
    return true;
  }

  function activateBoost(minutes: number = DEFAULT_BOOST_MINUTES): void {
    const end = ctx.now() + minutes * MINUTE_MS;
    if (load && !boostRead) boostStartedDuringLoad = true;
    ctx.update((s) => ({ ...s, boostActiveUntil: end }));
    void storeQuietly(storage, StorageKeys.boostActiveUntil, String(end));
  }

  async function readCounter(): Promise<void> {
    const today = utcDate(ctx.now());
    const raw = await storage.getItem(StorageKeys.superVornsData);
    const stored = raw === null ? null : parseDailyCounter(raw);
    counterRead = true;
    const base = stored && stored.date === today ? stored.count : DAILY_SUPER_VORNS;
    const count = Math.max(0, base - spentDuringLoad);
    ctx.update((s) => ({ ...s, superVornsRemaining: count }));
    if (base !== count || !stored || stored.date !== today) await writeCounter(count);
  }

  async function readBoost(): Promise<void> {
    const raw = await storage.getItem(StorageKeys.boostActiveUntil);
    boostRead = true;
    if (raw === null || boostStartedDuringLoad) return;
    const end = parseBoostEnd(raw);
    if (end !== null && end !== 0 && end > ctx.now()) {
      ctx.update((s) => ({ ...s, boostActiveUntil: end }));
      return;
    }
    ctx.update((s) => ({ ...s, boostActiveUntil: null }));
    await storage.removeItem(StorageKeys.boostActiveUntil);
  }

  function loadQuotas(): Promise<void> {
    load ??= (async () => {
      try {
        await readCounter();
        await readBoost();
      } catch {
        // unreadable storage or a counter that is no JSON: what was not loaded keeps its value
      } finally {
        counterRead = true;
        boostRead = true;
      }
    })();
    return load;
  }

  return { useSuperVorn, activateBoost, loadQuotas };
}
