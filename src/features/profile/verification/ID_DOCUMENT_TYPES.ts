export type IdDocumentType = { id: string; label: string; name: string };

/** The ID kinds in display order; the first is selected when the screen opens. */
export const ID_DOCUMENT_TYPES: readonly IdDocumentType[] = [
  { id: "pan", label: "💳 PAN Card", name: "PAN Card" },
  { id: "aadhaar", label: "🪪 Aadhaar", name: "Aadhaar Card" },
  { id: "dl", label: "🚗 DL", name: "Driving License" },
  { id: "voter", label: "🗳️ Voter ID", name: "Voter ID Card" },
  { id: "passport", label: "🛂 Passport", name: "Passport" },
];

/** The pose of the selfie step. */
export const SELFIE_POSE = {
  icon: "✌️",
  title: "Peace Sign Pose",
  text: "Hold up a peace sign ✌️ next to your cheek and smile.",
} as const;
