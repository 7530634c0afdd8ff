/*
 * Draws the row in which a chat message is written and keeps no state of its own. The text and the
 * emoji flag come in as props, and taps and edits go back out through callbacks. An edit therefore
 * makes a round trip: it leaves through onChangeText and appears in the field once the parent
 * passes the new text down. The same text, trimmed, decides which action button stands at the end
 * of the row.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { memo } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";

/** The longest text the field takes. */
export const COMPOSER_MAX_LENGTH = 2000;

/**
 * The parent owns what is shown here. If it ignored onChangeText, the field would stay at the old
 * text, because the value is controlled.
 */
export type ComposerBarProps = {
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Called without the text, so the parent sends the string it already holds.
   */
  onSend: () => void;
  /**
   * Switches the toggle between keyboard and smiley and is announced as its expanded state. The
   * panel itself is not drawn here.
   */
  emojiOpen: boolean;
  onToggleEmoji: () => void;
  onPlanDate: () => void;
  /** The camera button; drawn disabled without it. */
  onOpenPhotoSheet?: () => void;
  /** The microphone button; drawn disabled without it. */
  onStartRecording?: () => void;
};

/**
 * The input bar: a date, a photo, the emoji toggle, the text field and one action button, send
 * while there is something to send, else the voice note. The photo and voice-note buttons are
 * offered only when their handler is given.
 */
export const ComposerBar = memo(function ComposerBar({
  text,
  onChangeText,
  onSend,
  emojiOpen,
  onToggleEmoji,
  onPlanDate,
  onOpenPhotoSheet,
  onStartRecording,
}: ComposerBarProps) {
  const { palette: c } = useTheme();
  // Whitespace alone is nothing to send: "  \n" trims to "" and leaves the microphone in place,
  // while " hi " brings up Send. The trimmed copy is used for this test alone, so the parent still
  // holds the spaces.
  const canSend = text.trim() !== "";
  const photoOff = !onOpenPhotoSheet;
  // Matters while the field is blank. Once there is text, the Send button takes the place of the
  // microphone and works with or without a recording handler.
  const micOff = !onStartRecording;
  // The photo, send and voice handlers are wrapped in arrows, so they run without the press event
  // as an argument.
  return (
    <View style={[styles.bar, { backgroundColor: c.surface, borderTopColor: c.border }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Plan a date"
        hitSlop={4}
        onPress={onPlanDate}
        style={styles.tool}
      >
        <Ionicons name="calendar-outline" size={22} color={ACCENT} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send a photo"
        accessibilityState={{ disabled: photoOff }}
        disabled={photoOff}
        hitSlop={4}
        onPress={() => onOpenPhotoSheet?.()}
        style={[styles.tool, photoOff ? styles.off : null]}
      >
        <Ionicons name="camera-outline" size={22} color={photoOff ? c.textSecondary : ACCENT} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Emoji"
        accessibilityState={{ expanded: emojiOpen }}
        hitSlop={4}
        onPress={onToggleEmoji}
        style={styles.tool}
      >
        <Text style={styles.toggle}>{emojiOpen ? "⌨️" : "😊"}</Text>
      </Pressable>
      <TextInput
        multiline
        maxLength={COMPOSER_MAX_LENGTH}
        placeholder="Type a message..."
        placeholderTextColor={c.textSecondary}
        accessibilityLabel="Message"
        value={text}
        onChangeText={onChangeText}
        style={[styles.field, { color: c.text, backgroundColor: c.input }]}
      />
      {canSend ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          onPress={() => onSend()}
          style={styles.action}
        >
          <Ionicons name="send" size={18} color="#FFFFFF" />
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Record a voice note"
          accessibilityState={{ disabled: micOff }}
          disabled={micOff}
          onPress={() => onStartRecording?.()}
          style={[styles.action, micOff ? styles.off : null]}
        >
          <Ionicons name="mic" size={20} color="#FFFFFF" />
        </Pressable>
      )}
    </View>
  );
});

/**
 * The field grows from 40 to 120 high with its lines. Aligning the row to its end keeps the
 * buttons beside the last line, and their height of 40 matches a field of one line.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "flex-end",
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  tool: { width: 34, height: 40, alignItems: "center", justifyContent: "center" },
  toggle: { fontSize: 21 },
  off: { opacity: 0.45 },
  field: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontFamily: "Poppins_400Regular",
    fontSize: 15,
  },
  action: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: ACCENT,
    alignItems: "center",
    justifyContent: "center",
  },
});
