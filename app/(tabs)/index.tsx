/*
 * Renders one fixed line of text for the index tab, with no props or state.
 */
import { Text } from "react-native";

export default function DiscoverScreen() {
  return <Text>Swipe</Text>;
}
