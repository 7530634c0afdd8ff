import { ScreenPlaceholder } from "@/features/shell/ScreenPlaceholder";

export function ChatScreen() {
  return <ScreenPlaceholder name="ChatScreen" />;
}
