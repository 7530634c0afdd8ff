export type LiveRemoteMediaProps = {
  type: "voice" | "video";
  photoUrl?: string;
  isSpeakerOn?: boolean;
};

/**
 * Stands where the remote video would be when there is no video view or no remote stream; it
 * draws nothing, so that area stays black. The remote sound plays elsewhere (the adapter's audio
 * element, or natively).
 */
export function LiveRemoteMedia(_props: LiveRemoteMediaProps) {
  return null;
}
