// What the browser tests need of the machine beyond node_modules: Debian's Chromium and a colour
// emoji font (the app's texts carry emoji; without the font Chromium draws empty boxes). `npm test`
// runs this file to learn what is missing before it starts the browser tests.
import { accessSync, constants, existsSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { delimiter, join } from "node:path";

const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome", "chrome"];
const EMOJI_FONT_FILES = ["/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf"];

/**
 * Flags every headless Chromium here starts with: no GPU, and nothing of its own on the network.
 * Calls are tested in a network namespace where loopback is the only interface, and Chromium
 * gathers no ICE candidate on loopback unless told it may.
 */
export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--allow-loopback-in-peer-connection",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export const BROWSER_DEPS_HINT =
  "install them with `apt-get install chromium fonts-noto-color-emoji`, or set CHROMIUM_PATH to a Chromium";

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first Chromium on PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  const dirs = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return undefined;
}

export function hasEmojiFont(): boolean {
  if (EMOJI_FONT_FILES.some((file) => existsSync(file))) return true;
  try {
    const families = execFileSync("fc-list", [":", "family"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
    return /Noto Color Emoji/i.test(families);
  } catch {
    return false;
  }
}

if (require.main === module) {
  const found = { chromium: findChromium() ?? null, emojiFont: hasEmojiFont() };
  console.log(JSON.stringify({ ...found, hint: BROWSER_DEPS_HINT }));
}
