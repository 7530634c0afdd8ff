import { ScreenPlaceholder } from "@/features/shell/ScreenPlaceholder";

export function FeedbackScreen() {
  return <ScreenPlaceholder name="FeedbackScreen" />;
}
