/*
 * Draws a planned date as a bordered card: a fixed heading, the message's text and, when the
 * message carries a usable booking id, a button that pushes that booking's pass route. The card
 * keeps no state; colours come from the theme, and the push goes through the navigator prop, so a
 * test can hand in mocks instead of the app's router. MessageRow returns this card before it works
 * out sides or selection, which is why neither reaches it.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { datePassRoute, routerNavigator, type AppNavigator } from "@/services/openChatFromOutside";
import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { ChatMessage } from "@/types/records";

export type DateInviteCardProps = {
  message: ChatMessage;
  /** Where the button goes; the app's router unless given. */
  navigator?: AppNavigator;
};

/**
 * A planned date, always at the right-hand side whoever sent it: both phones carry the same pass.
 * No time, ticks or selection: its button is its only control.
 */
export function DateInviteCard({ message, navigator = routerNavigator }: DateInviteCardProps) {
  const { palette: c } = useTheme();
  // Optional chaining covers a message without extraData. The value is checked where the button is
  // drawn: undefined, a non-string or an empty string leaves the button out, so no route is built
  // without an id.
  const bookingId = message.extraData?.bookingId;
  return (
    <View
      testID={`date-invite-${message.id}`}
      style={[styles.card, { backgroundColor: c.surface, borderColor: ACCENT }]}
    >
      <View style={styles.header}>
        <Ionicons name="calendar" size={14} color={ACCENT} />
        <Text style={styles.title}>MUTUAL DATE INVITATION</Text>
      </View>
      <Text style={[styles.body, { color: c.text }]}>
        {typeof message.text === "string" ? message.text : ""}
      </Text>
      {typeof bookingId === "string" && bookingId !== "" ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => navigator.push(datePassRoute(bookingId))}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Open Safe Boarding Pass 🎟️</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: "flex-end",
    maxWidth: "85%",
    borderWidth: 1,
    borderRadius: 18,
    padding: 14,
    marginVertical: 6,
  },
  header: { flexDirection: "row", alignItems: "center", gap: 6, marginBottom: 6 },
  title: { fontFamily: "Poppins_700Bold", fontSize: 11, letterSpacing: 1, color: ACCENT },
  body: { fontFamily: "Poppins_400Regular", fontSize: 14, lineHeight: 20 },
  button: {
    marginTop: 10,
    backgroundColor: ACCENT,
    borderRadius: 12,
    paddingVertical: 9,
    alignItems: "center",
  },
  buttonText: { fontFamily: "Poppins_600SemiBold", fontSize: 13, color: "#FFFFFF" },
});
