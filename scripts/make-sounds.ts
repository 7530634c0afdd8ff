// Writes the app's own sound assets into assets/sounds/: the tone when a call ends.
// Run once after changing a sound: `npx tsx scripts/make-sounds.ts`. The output is committed, so
// builds never run this. The two rings are not files of the app: the backend makes them.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

import { CALL_END_TONES, SOUND_SAMPLE_RATE, toneWav } from "../server/wav";

const OUT = resolve(__dirname, "..", "assets", "sounds");

mkdirSync(OUT, { recursive: true });
const file = join(OUT, "call_end.wav");
writeFileSync(file, toneWav(CALL_END_TONES, SOUND_SAMPLE_RATE));
console.log(`[make-sounds] ${file}`);
