import { ScreenPlaceholder } from "@/features/shell/ScreenPlaceholder";

export function ProfileScreen() {
  return <ScreenPlaceholder name="ProfileScreen" />;
}
