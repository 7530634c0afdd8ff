/**
 * Putting text on the phone's clipboard. Never throws: a refusal (no permission, no focus, no
 * clipboard at all) resolves false, so a caller can tell the user only about a copy that happened.
 */
export interface ClipboardPlatform {
  setStringAsync(text: string): Promise<boolean>;
}
