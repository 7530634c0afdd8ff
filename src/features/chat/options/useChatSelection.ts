import { useCallback, useMemo, useState } from "react";

import { impactLight } from "@/platform/haptics";
import type { ChatMessage } from "@/types/records";

export type ChatSelection = {
  selectionMode: boolean;
  selectedIds: ReadonlySet<string>;
  /** Adds the id, or removes it; removing the last one ends selection mode. */
  toggleMessageSelection: (id: string) => void;
  /** Selection mode on with just this message selected. */
  selectOnly: (id: string) => void;
  /** Selection mode on, the selection untouched. */
  startSelection: () => void;
  /** Selection mode off and nothing selected. */
  endSelection: () => void;
  /** All shown messages, or none while all are selected; the mode stays on either way. */
  toggleSelectAll: () => void;
  /** The number selected equals the number shown. */
  allSelected: boolean;
};

type SelectionState = { mode: boolean; ids: ReadonlySet<string> };

const NONE: ReadonlySet<string> = new Set();
const OFF: SelectionState = { mode: false, ids: NONE };

/**
 * The chat screen's selection. Mode and ids change in one state so that a toggle which empties
 * the selection ends the mode in the same render, and every handler is stable for the rows.
 */
export function useChatSelection(visibleMessages: readonly ChatMessage[]): ChatSelection {
  const [state, setState] = useState<SelectionState>(OFF);

  const toggleMessageSelection = useCallback((id: string) => {
    setState((current) => {
      const ids = new Set(current.ids);
      if (ids.has(id)) {
        ids.delete(id);
        return ids.size === 0 ? OFF : { ...current, ids };
      }
      ids.add(id);
      return { ...current, ids };
    });
    impactLight();
  }, []);

  const selectOnly = useCallback((id: string) => setState({ mode: true, ids: new Set([id]) }), []);
  const startSelection = useCallback(
    () => setState((current) => (current.mode ? current : { ...current, mode: true })),
    [],
  );
  const endSelection = useCallback(() => setState(OFF), []);

  const shownCount = visibleMessages.length;
  const allSelected = state.ids.size === shownCount;
  const toggleSelectAll = useCallback(() => {
    setState(() =>
      allSelected
        ? { mode: true, ids: NONE }
        : { mode: true, ids: new Set(visibleMessages.map((m) => m.id)) },
    );
  }, [allSelected, visibleMessages]);

  return useMemo(
    () => ({
      selectionMode: state.mode,
      selectedIds: state.ids,
      toggleMessageSelection,
      selectOnly,
      startSelection,
      endSelection,
      toggleSelectAll,
      allSelected,
    }),
    [
      allSelected,
      endSelection,
      selectOnly,
      startSelection,
      state,
      toggleMessageSelection,
      toggleSelectAll,
    ],
  );
}
