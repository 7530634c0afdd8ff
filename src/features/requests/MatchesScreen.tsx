import { ScreenPlaceholder } from "@/features/shell/ScreenPlaceholder";

export function MatchesScreen() {
  return <ScreenPlaceholder name="MatchesScreen" />;
}
