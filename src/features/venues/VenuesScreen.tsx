import { ScreenPlaceholder } from "@/features/shell/ScreenPlaceholder";

export function VenuesScreen() {
  return <ScreenPlaceholder name="VenuesScreen" />;
}
