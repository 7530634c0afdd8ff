import { useCallback, useEffect, useState } from "react";

import type { KeyValueStorage } from "@/platform/storage/types";

import {
  DEFAULT_DISCOVERY_FILTER,
  DISCOVERY_FILTER_STORAGE_KEY,
  parseStoredFilter,
  type DiscoveryFilter,
} from "./discoveryFilter";

export type DiscoveryFilterState = {
  filter: DiscoveryFilter;
  applyFilter(filter: DiscoveryFilter): void;
  resetFilter(): void;
};

async function quietly(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch {
    // the applied filter stands for this run; the stored one is read again at the next start
  }
}

/** The applied discovery filter, read from storage once and stored whenever it changes. */
export function useDiscoveryFilter(storage: KeyValueStorage): DiscoveryFilterState {
  const [filter, setFilter] = useState<DiscoveryFilter>(() => ({ ...DEFAULT_DISCOVERY_FILTER }));
  // Set once the user applies or resets: a stored filter that arrives later is older than that.
  const [touched, setTouched] = useState(false);

  useEffect(() => {
    if (touched) return;
    let live = true;
    void quietly(async () => {
      const stored = parseStoredFilter(await storage.getItem(DISCOVERY_FILTER_STORAGE_KEY));
      if (live && stored) setFilter(stored);
    });
    return () => {
      live = false;
    };
  }, [storage, touched]);

  const applyFilter = useCallback(
    (next: DiscoveryFilter) => {
      setTouched(true);
      setFilter(next);
      void quietly(() => storage.setItem(DISCOVERY_FILTER_STORAGE_KEY, JSON.stringify(next)));
    },
    [storage],
  );

  const resetFilter = useCallback(() => {
    setTouched(true);
    setFilter({ ...DEFAULT_DISCOVERY_FILTER });
    void quietly(() => storage.removeItem(DISCOVERY_FILTER_STORAGE_KEY));
  }, [storage]);

  return { filter, applyFilter, resetFilter };
}
