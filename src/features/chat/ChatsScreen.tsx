/*
 * Draws the list of conversations and runs two modes over it: plain browsing, where a tap opens a
 * row, and selection, where taps pick rows to delete. The picked ids live in state and are
 * narrowed on render to those still listed; the count, the row checks and the delete button all
 * read that narrowed set. Refs mirror the latest values so the row callbacks can keep a stable
 * identity. Deleting takes two steps: the trash button stores a count, which opens the dialog, and
 * confirming filters the current rows, hands them to the list hook and leaves selection mode.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useCallback, useContext, useLayoutEffect, useMemo, useRef, useState } from "react";
import { FlatList, Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { Header } from "@/components/Header";
import { haptics } from "@/platform/haptics";
import { routerNavigator } from "@/services/openChatFromOutside";
import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";

import { ConversationRow } from "./ConversationRow";
import { DeleteConversationsDialog } from "./DeleteConversationsDialog";
import type { ConversationRow as Row } from "./conversationRows";
import { useConversationList } from "./useConversationList";
import { useScreenActive } from "./useScreenActive";

/**
 * Pushed by the button of the empty list. It is exported, as is the dialog's wording below, so
 * other modules can refer to the same values.
 */
export const SWIPE_ROUTE = "/(tabs)";
export { DELETE_CONVERSATIONS_TEXT, deleteConversationsTitle } from "./DeleteConversationsDialog";

/**
 * One shared empty set, so clearing an already empty selection sets the same reference and React
 * sees no change. It is typed read-only because every clear reuses it; adding to it would leak
 * picks into later selections.
 */
const NO_SELECTION: ReadonlySet<string> = new Set();

/** The Chat tab: one row per conversation, newest first, with a mode to delete several at once. */
export function ChatsScreen() {
  const active = useScreenActive();
  const { rows, openRow, deleteConversations } = useConversationList(active);
  // Null means the dialog is closed. A number opens it and supplies its title, so the title keeps
  // the count taken when the trash button was pressed.
  const [confirming, setConfirming] = useState<number | null>(null);
  const { palette: c } = useTheme();
  // Reading the context directly gives null when there is no provider, where the library's hook
  // would throw; the top padding then falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);

  const [selectionMode, setSelectionMode] = useState(false);
  const [picked, setPicked] = useState<ReadonlySet<string>>(NO_SELECTION);
  // A row that left the list (the sync dropped a match) no longer counts as selected.
  const selected = useMemo(() => {
    // Both early returns hand back the same set, so the memo result changes identity only when its
    // content does. With a, b and c picked and c gone from the rows, the result is a new set of a
    // and b; with all three still listed, it is the picked set itself.
    if (picked.size === 0) return picked;
    const listed = new Set<string>();
    for (const row of rows) if (picked.has(row.id)) listed.add(row.id);
    return listed.size === picked.size ? picked : listed;
  }, [picked, rows]);
  // Read by the row callbacks, which stay the same so the memoised rows do not redraw.
  const selectedRef = useRef(selected);
  const selectionRef = useRef(selectionMode);
  const rowsRef = useRef(rows);
  // There is no dependency list, so the refs are refreshed after every commit. A press that
  // arrives later therefore sees the values the user has on screen, not those of the render that
  // created the callback.
  useLayoutEffect(() => {
    selectedRef.current = selected;
    selectionRef.current = selectionMode;
    rowsRef.current = rows;
  });

  const endSelection = useCallback(() => {
    setSelectionMode(false);
    setPicked(NO_SELECTION);
  }, []);

  // Works on a copy, since changing the current set in place would keep its reference and React
  // would skip the update. The copy starts from the narrowed set, so ids of vanished rows are
  // dropped here too. Unpicking the last row also leaves selection mode: from a and b, tapping a
  // leaves b, and tapping b then ends the mode.
  const toggle = useCallback((row: Row) => {
    haptics.impactLight();
    const next = new Set(selectedRef.current);
    if (next.has(row.id)) next.delete(row.id);
    else next.add(row.id);
    setPicked(next);
    if (next.size === 0) setSelectionMode(false);
  }, []);

  // The mode is read from its ref rather than from state, so this callback changes only if openRow
  // does; depending on the state would redraw every memoised row on each switch of mode.
  const onPress = useCallback(
    (row: Row) => {
      if (selectionRef.current) toggle(row);
      else openRow(row);
    },
    [openRow, toggle],
  );

  // Outside selection mode a long press enters it with the pressed row already picked; inside it,
  // a long press acts like a tap.
  const onLongPress = useCallback(
    (row: Row) => {
      haptics.impactMedium();
      if (selectionRef.current) {
        toggle(row);
        return;
      }
      setSelectionMode(true);
      setPicked(new Set([row.id]));
    },
    [toggle],
  );

  // Comparing sizes is enough because the narrowed set holds only listed ids: 3 selected out of 3
  // rows must be all of them. The length check stops an empty list from counting as fully
  // selected, as 0 would equal 0.
  const allSelected = rows.length > 0 && selected.size === rows.length;
  // Deselecting everything here keeps selection mode on, unlike unpicking the last row by hand.
  const selectAll = () => {
    haptics.impactLight();
    setPicked(allSelected ? NO_SELECTION : new Set(rows.map((row) => row.id)));
  };

  // Deletes nothing itself; it only opens the dialog. The guard repeats the button's disabled
  // state, so a count of 0 never reaches the dialog.
  const confirmDelete = () => {
    const count = selected.size;
    if (count === 0) return;
    haptics.notifyWarning();
    setConfirming(count);
  };
  const cancelDelete = () => setConfirming(null);
  const deleteSelected = () => {
    setConfirming(null);
    // The rows as they stand when the user confirms, not when the dialog opened.
    const chosen = selectedRef.current;
    // Rows that left the list in the meantime are not passed on. The full row objects are handed
    // over, not just their ids.
    deleteConversations(rowsRef.current.filter((row) => chosen.has(row.id)));
    endSelection();
    haptics.notifySuccess();
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.background, paddingTop: insets?.top ?? 0 }]}>
      <Header />
      {selectionMode ? (
        <View style={styles.titleRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close selection"
            onPress={endSelection}
            hitSlop={8}
          >
            <Ionicons name="close" size={24} color={c.text} />
          </Pressable>
          <Text style={[styles.count, { color: c.text }]}>{`${selected.size} Selected`}</Text>
          <Pressable accessibilityRole="button" onPress={selectAll} hitSlop={8}>
            <Text style={styles.selectAll}>{allSelected ? "Deselect All" : "Select All"}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Delete selected conversations"
            accessibilityState={{ disabled: selected.size === 0 }}
            disabled={selected.size === 0}
            onPress={confirmDelete}
            hitSlop={8}
          >
            <Ionicons
              name="trash-outline"
              size={22}
              color={selected.size === 0 ? c.textMuted : ACCENT}
            />
          </Pressable>
        </View>
      ) : (
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: c.text }]}>Messages</Text>
          <View style={[styles.badge, { backgroundColor: c.input, borderColor: c.border }]}>
            <Ionicons name="lock-closed" size={11} color={c.textSecondary} />
            <Text style={[styles.badgeText, { color: c.textSecondary }]}>AES-256 Encrypted</Text>
          </View>
          {rows.length > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Select conversations"
              onPress={() => {
                haptics.impactLight();
                // Entering by this button starts with nothing picked, so the trash button stays
                // disabled until a row is tapped.
                setSelectionMode(true);
                setPicked(NO_SELECTION);
              }}
              hitSlop={8}
            >
              <Ionicons name="checkbox-outline" size={22} color={c.text} />
            </Pressable>
          ) : null}
        </View>
      )}

      {rows.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="chatbubbles-outline" size={56} color={ACCENT} />
          <Text style={[styles.emptyTitle, { color: c.text }]}>No Active Chats Yet</Text>
          <Text style={[styles.emptyText, { color: c.textSecondary }]}>
            When you and someone both Vorn each other, your encrypted chat thread will appear here.
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => routerNavigator.push(SWIPE_ROUTE)}
            style={styles.emptyButton}
          >
            <Text style={styles.emptyButtonText}>Start Swiping 🔥</Text>
          </Pressable>
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.id}
          extraData={selected}
          renderItem={({ item }) => (
            <ConversationRow
              row={item}
              selectionMode={selectionMode}
              selected={selected.has(item.id)}
              onPress={onPress}
              onLongPress={onLongPress}
            />
          )}
        />
      )}
      <DeleteConversationsDialog
        count={confirming}
        onConfirm={deleteSelected}
        onCancel={cancelDelete}
      />
    </View>
  );
}

/**
 * The title and the count both take the free width of their row, which pushes the buttons after
 * them to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { flex: 1, fontFamily: "Poppins_700Bold", fontSize: 24 },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    borderWidth: 1,
  },
  badgeText: { fontFamily: "Poppins_600SemiBold", fontSize: 10 },
  count: { flex: 1, fontFamily: "Poppins_600SemiBold", fontSize: 17 },
  selectAll: { fontFamily: "Poppins_600SemiBold", fontSize: 14, color: ACCENT },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", padding: 32, gap: 10 },
  emptyTitle: { fontFamily: "Poppins_700Bold", fontSize: 19 },
  emptyText: { textAlign: "center", fontFamily: "Poppins_400Regular", fontSize: 14 },
  emptyButton: {
    marginTop: 8,
    paddingVertical: 12,
    paddingHorizontal: 22,
    borderRadius: 14,
    backgroundColor: ACCENT,
  },
  emptyButtonText: { fontFamily: "Poppins_700Bold", fontSize: 15, color: "#FFFFFF" },
});
