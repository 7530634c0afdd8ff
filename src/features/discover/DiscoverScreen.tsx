import { ScreenPlaceholder } from "@/features/shell/ScreenPlaceholder";

export function DiscoverScreen() {
  return <ScreenPlaceholder name="DiscoverScreen" />;
}
