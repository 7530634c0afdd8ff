/*
 * Shows the sent likes in a box that folds, with a bin on each row. The list and the open flag
 * belong to the parent: a tap on the header or a bin only reports through onToggle or onWithdraw,
 * and a row goes away once the parent passes a list without it.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { ThemePalette } from "@/theme/themePalette";
import type { LikeRequest } from "@/types/records";

const BIN_RED = "#EF4444";

// Rows stored before the backend named the recipient carry only the id.
function recipientLabel(request: LikeRequest): string {
  // The type check keeps a value that is not a string away from trim. A name made only of spaces
  // trims to "" and falls through to the id: " Zoya " gives "Zoya", "  " gives toUserId.
  const name = typeof request.toUserName === "string" ? request.toUserName.trim() : "";
  return name || request.toUserId;
}

export type SentLikesHistoryProps = {
  sentRequests: readonly LikeRequest[];
  open: boolean;
  onToggle: () => void;
  /**
   * Receives the id of the request, not that of the recipient shown in the row.
   */
  onWithdraw: (requestId: string) => void;
  palette: ThemePalette;
};

/** Every like the user sent, whatever became of it; each can be withdrawn. */
export function SentLikesHistory({
  sentRequests,
  open,
  onToggle,
  onWithdraw,
  palette: c,
}: SentLikesHistoryProps) {
  // Drops null and undefined entries, on which reading request.id below would throw.
  const rows = sentRequests.filter(Boolean);
  return (
    <View style={[styles.box, { backgroundColor: c.surface, borderColor: c.border }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={styles.header}
      >
        <Ionicons name="paper-plane-outline" size={16} color={c.accent} />
        <Text style={[styles.title, { color: c.text }]}>
          {`Sent Likes History (${sentRequests.length})`}
        </Text>
        <Ionicons name={open ? "chevron-up" : "chevron-down"} size={18} color={c.textSecondary} />
      </Pressable>
      {open ? (
        rows.length ? (
          rows.map((request) => {
            // Used for the visible text and for the bin's accessibility label, so a screen reader
            // names the same person the row shows, as in "Withdraw like to Zoya", and the bins can
            // be told apart.
            const shown = recipientLabel(request);
            return (
              <View key={request.id} style={[styles.row, { borderTopColor: c.border }]}>
                <Ionicons name="time-outline" size={15} color={c.textSecondary} />
                <Text numberOfLines={2} style={[styles.rowText, { color: c.textSecondary }]}>
                  Sent like to <Text style={[styles.bold, { color: c.text }]}>{shown}</Text>
                  {` • ${request.timestamp ?? ""}`}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Withdraw like to ${shown}`}
                  onPress={() => onWithdraw(request.id)}
                  hitSlop={8}
                  style={styles.bin}
                >
                  <Ionicons name="trash-outline" size={17} color={BIN_RED} />
                </Pressable>
              </View>
            );
          })
        ) : (
          <Text style={[styles.empty, { color: c.textSecondary }]}>
            You haven&apos;t sent any Vorn requests yet. Start swiping on the Discover tab!
          </Text>
        )
      ) : null}
    </View>
  );
}

/**
 * The box clips its content so that rows do not stick out of the rounded corners. The bin's touch
 * area is larger than its icon: 17 plus 4 of padding and 8 of hitSlop on each side makes 41.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 18, marginTop: 12, overflow: "hidden" },
  header: { flexDirection: "row", alignItems: "center", gap: 8, padding: 14 },
  title: { flex: 1, fontFamily: "Poppins_600SemiBold", fontSize: 14 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1, fontFamily: "Poppins_400Regular", fontSize: 13 },
  bold: { fontFamily: "Poppins_700Bold" },
  bin: { padding: 4 },
  empty: {
    paddingHorizontal: 14,
    paddingBottom: 14,
    fontFamily: "Poppins_400Regular",
    fontSize: 13,
  },
});
