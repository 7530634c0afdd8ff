// Message ids come from other phones and from the backend: only letters, digits, "_" and "-"
// survive, so an id holding "/" or ".." still names a file directly in the cache directory.
// Counted by code point, so one emoji is one "_", not two.
const UNSAFE = /[^A-Za-z0-9_-]/gu;

export function voiceFileName(messageId: string): string {
  return `voice_${messageId.replace(UNSAFE, "_")}.m4a`;
}
