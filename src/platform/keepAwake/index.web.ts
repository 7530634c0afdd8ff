import { activateKeepAwakeAsync, addListener, deactivateKeepAwake } from "expo-keep-awake";

import { createKeepAwake } from "./createKeepAwake";
import type { KeepAwakePlatform } from "./types";

// A browser lets go of a screen wake lock whenever the page is hidden. The tag then stops counting
// as held, so the holder's next re-assert asks for a new lock once the page is back in view.
export const keepAwake = createKeepAwake({
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: (tag) => deactivateKeepAwake(tag),
  onDropped: (tag, listener) => addListener(tag, () => listener()),
}) satisfies KeepAwakePlatform;

export * from "./types";
