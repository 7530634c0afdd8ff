/*
 * Draws one conversation as a pressable line: photo, name with verified mark, time, delivery ticks
 * and preview, plus check marks in selection mode. It holds no state of its own; the parent passes
 * the row, the mode and whether it is selected, and gets the row back on a tap or long press.
 * Unread and selected combine into one bold flag, which sets the font, the text colours and the
 * spoken label together.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { memo } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { settings } from "@/settings";
import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";

import type { ConversationRow as Row } from "./conversationRows";
import { TICK_LABELS } from "./messageKinds";

const READ_CYAN = "#00E5FF";
const VERIFIED_BLUE = "#0284C7";
/**
 * Mostly transparent, at 12% opacity, so the screen's background still shows through.
 */
const SELECTED_TINT = "rgba(253, 58, 115, 0.12)";

export type ConversationRowProps = {
  row: Row;
  /**
   * Applies to the whole list: it swaps the chevron for check marks, while the selected flag below
   * concerns this row alone.
   */
  selectionMode: boolean;
  selected: boolean;
  /** Handed the row, so one stable callback serves every row and the memo holds. */
  onPress: (row: Row) => void;
  onLongPress: (row: Row) => void;
};

function ConversationRowView({
  row,
  selectionMode,
  selected,
  onPress,
  onLongPress,
}: ConversationRowProps) {
  const { palette: c } = useTheme();
  // A selected row is drawn plain: the tint says enough, and a bold selected row reads as two marks.
  const bold = row.isUnread && !selected;
  // The placeholder steps in when the photo is null or undefined. If that leaves nothing to show
  // either, a plain circle of the same size is drawn, so the text stays aligned with other rows.
  const photo = row.photo ?? settings.placeholderPortrait;
  // Placed last in each text's style array, where it replaces only the font family; React Native
  // ignores a null entry.
  const weight = bold ? styles.heavy : null;
  // The selected state is exposed only in selection mode, so screen readers do not announce rows
  // as unselected while browsing. The spoken label follows the bold flag, so an unread row loses
  // its "unread" suffix once selected.
  return (
    <Pressable
      testID={`conversation-row-${row.id}`}
      accessibilityRole="button"
      accessibilityLabel={bold ? `${row.name}, unread` : row.name}
      accessibilityState={selectionMode ? { selected } : undefined}
      onPress={() => onPress(row)}
      onLongPress={() => onLongPress(row)}
      style={[styles.row, { borderBottomColor: c.border }, selected ? styles.selected : null]}
    >
      {selectionMode ? (
        <Ionicons
          name={selected ? "checkmark-circle" : "ellipse-outline"}
          size={22}
          color={selected ? ACCENT : c.textMuted}
          testID={selected ? "row-check-on" : "row-check-off"}
        />
      ) : null}
      {photo ? (
        <Image
          source={{ uri: photo }}
          style={styles.photo}
          accessibilityLabel={`${row.name} photo`}
        />
      ) : (
        <View style={[styles.photo, { backgroundColor: c.input }]} />
      )}
      <View style={styles.body}>
        <View style={styles.line}>
          <View style={styles.nameWrap}>
            <Text numberOfLines={1} style={[styles.name, { color: c.text }, weight]}>
              {row.name}
            </Text>
            {row.isVerified ? (
              <Ionicons
                name="shield-checkmark"
                size={14}
                color={VERIFIED_BLUE}
                accessibilityLabel="Verified"
              />
            ) : null}
          </View>
          <Text style={[styles.time, { color: bold ? c.text : c.textMuted }, weight]}>
            {row.timeLabel}
          </Text>
        </View>
        <View style={styles.line}>
          {row.tick ? (
            <Ionicons
              name={row.tick === "sent" ? "checkmark" : "checkmark-done"}
              size={15}
              color={row.tick === "read" ? READ_CYAN : c.textMuted}
              accessible
              accessibilityLabel={TICK_LABELS[row.tick]}
              testID={`row-ticks-${row.tick}`}
            />
          ) : null}
          <Text
            numberOfLines={1}
            style={[styles.preview, { color: bold ? c.text : c.textSecondary }, weight]}
          >
            {row.preview}
          </Text>
        </View>
      </View>
      {selectionMode ? (
        <Ionicons
          name={selected ? "checkbox" : "square-outline"}
          size={20}
          color={selected ? ACCENT : c.textMuted}
        />
      ) : (
        <Ionicons name="chevron-forward" size={18} color={c.textMuted} />
      )}
    </Pressable>
  );
}

/** One conversation of the Chat tab; draws again only when its row, selection or callbacks change. */
export const ConversationRow = memo(ConversationRowView);

/**
 * The transparent 1-point border reserves the space that the accent border of a selected row
 * takes, so selecting does not shift the content. The bottom edge has its own width and colour,
 * and these win over the general border settings, so the divider stays as it is in both states.
 * The zero minimum widths let a long name or preview shrink to an ellipsis instead of pushing the
 * time or icons out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderWidth: 1,
    borderColor: "transparent",
  },
  selected: { backgroundColor: SELECTED_TINT, borderColor: ACCENT },
  photo: { width: 56, height: 56, borderRadius: 28 },
  body: { flex: 1, minWidth: 0, gap: 3 },
  line: { flexDirection: "row", alignItems: "center", gap: 6 },
  nameWrap: { flex: 1, minWidth: 0, flexDirection: "row", alignItems: "center", gap: 4 },
  name: { flexShrink: 1, fontFamily: "Poppins_600SemiBold", fontSize: 16 },
  time: { fontFamily: "Poppins_400Regular", fontSize: 12 },
  preview: { flex: 1, fontFamily: "Poppins_400Regular", fontSize: 14 },
  heavy: { fontFamily: "Poppins_700Bold" },
});
