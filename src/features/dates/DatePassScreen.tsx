import { ScreenPlaceholder } from "@/features/shell/ScreenPlaceholder";

export function DatePassScreen() {
  return <ScreenPlaceholder name="DatePassScreen" />;
}
