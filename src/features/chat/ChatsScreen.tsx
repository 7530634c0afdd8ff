import { ScreenPlaceholder } from "@/features/shell/ScreenPlaceholder";

export function ChatsScreen() {
  return <ScreenPlaceholder name="ChatsScreen" />;
}
