/*
 * Renders a headerless navigation stack with a black background behind its screens.
 */
import { Stack } from "expo-router";

export function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: "#000000" } }} />
  );
}
