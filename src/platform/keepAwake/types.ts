/**
 * Keeps the display on under named tags; the screen may sleep once no tag is held. Activating a
 * tag already held does nothing and releasing one not held does nothing, so holders may re-assert
 * on a timer and a clean-up may release every tag it knows of. Never throws, returns nothing to
 * wait on; a platform refusal only leaves the tag not held, so the next activation tries again.
 */
export interface KeepAwakePlatform {
  activate(tag: string): void;
  release(tag: string): void;
  /** True from the activation request until the release, or until the platform drops the lock. */
  isHeld(tag: string): boolean;
}

/** The tags of a call: the call screen, the global call overlay and the lock-screen root. */
export const CALL_SCREEN_KEEP_AWAKE_TAG = "vornin_call_screen";
export const GLOBAL_CALL_KEEP_AWAKE_TAG = "vornin_global_call";
export const CALL_APP_KEEP_AWAKE_TAG = "vornin_callapp_screen";
export const CALL_KEEP_AWAKE_TAGS = [
  CALL_SCREEN_KEEP_AWAKE_TAG,
  GLOBAL_CALL_KEEP_AWAKE_TAG,
  CALL_APP_KEEP_AWAKE_TAG,
] as const;

/** The tag the platform library uses when none is named (the "untagged" keep-awake). */
export const UNTAGGED_KEEP_AWAKE_TAG = "ExpoKeepAwakeDefaultTag";
