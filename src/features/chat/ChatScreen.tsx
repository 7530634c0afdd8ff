import { useLocalSearchParams } from "expo-router";

import { ScreenPlaceholder } from "@/features/shell/ScreenPlaceholder";

import { useActiveChat } from "./useActiveChat";

export function ChatScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  useActiveChat(typeof id === "string" ? id : undefined);
  return <ScreenPlaceholder name="ChatScreen" />;
}
