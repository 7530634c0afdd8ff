import { ScreenPlaceholder } from "@/features/shell/ScreenPlaceholder";

export function PlanDateScreen() {
  return <ScreenPlaceholder name="PlanDateScreen" />;
}
