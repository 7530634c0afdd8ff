import { ScreenPlaceholder } from "@/features/shell/ScreenPlaceholder";

export function VerifySelfieScreen() {
  return <ScreenPlaceholder name="VerifySelfieScreen" />;
}
