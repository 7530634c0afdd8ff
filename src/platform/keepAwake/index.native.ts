import type * as KeepAwakeLibrary from "expo-keep-awake";

import { createKeepAwake } from "./createKeepAwake";
import type { KeepAwakePlatform } from "./types";

// Required at first use, not imported: the library reaches for its native module as it loads, and
// a shell built without it must still run calls (the activation then fails and is swallowed).
function library(): typeof KeepAwakeLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a load that can fail
  return require("expo-keep-awake") as typeof KeepAwakeLibrary;
}

// Android keeps the screen on while any tag is active; the system never drops a tag by itself.
export const keepAwake = createKeepAwake({
  activate: (tag) => library().activateKeepAwakeAsync(tag),
  deactivate: (tag) => library().deactivateKeepAwake(tag),
}) satisfies KeepAwakePlatform;

export * from "./types";
