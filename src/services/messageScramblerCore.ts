// The chat-text scrambler, free of React Native so the benchmarks can load it in plain Node. It is
// obfuscation shared by every installation: anyone with the label and the two ids can undo it, so
// nothing here may be treated as a secret store. Texts and keys are never logged.

export const SCRAMBLE_PREFIX = "E2EE::";
export const AUDIO_MARKER = "|||AUDIO_DATA::";
/** Pairs whose keys are kept; a history of thousands of rows unscrambles with one pair. */
export const KEY_CACHE_SIZE = 256;

export type ScrambleResult = { ciphertext: string; hash: string };

type Id = string | null | undefined;

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const H0 = [
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
];

const HEX_BYTE: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));

function hex4(v: number): string {
  return HEX_BYTE[(v >>> 8) & 0xff] + HEX_BYTE[v & 0xff];
}

function rotr(x: number, n: number): number {
  return (x >>> n) | (x << (32 - n));
}

/**
 * SHA-256 over one byte per UTF-16 code unit. Units of 256 or more are packed the way every peer's
 * build packs them: the unit is shifted into its big-endian word, so its high byte lands in the
 * byte before (lost for the first byte of a word). Peers derive keys from this; do not "fix" it.
 */
export function sha256Sync(text: string): string {
  const n = text.length;
  const wordCount = (((n + 8) >>> 6) + 1) * 16;
  const w = new Uint32Array(wordCount);
  for (let i = 0; i < n; i++) {
    w[i >>> 2] |= text.charCodeAt(i) << (24 - (i & 3) * 8);
  }
  w[n >>> 2] |= 0x80 << (24 - (n & 3) * 8);
  const bits = n * 8;
  w[wordCount - 1] = bits >>> 0;
  w[wordCount - 2] = Math.floor(bits / 0x100000000);

  const h = H0.slice();
  const m = new Uint32Array(64);
  for (let block = 0; block < wordCount; block += 16) {
    for (let t = 0; t < 16; t++) m[t] = w[block + t];
    for (let t = 16; t < 64; t++) {
      const a = m[t - 15];
      const b = m[t - 2];
      const s0 = rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3);
      const s1 = rotr(b, 17) ^ rotr(b, 19) ^ (b >>> 10);
      m[t] = (m[t - 16] + s0 + m[t - 7] + s1) | 0;
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let t = 0; t < 64; t++) {
      const S1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + S1 + ch + K[t] + m[t]) | 0;
      const S0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) | 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h[0] = (h[0] + a) | 0;
    h[1] = (h[1] + b) | 0;
    h[2] = (h[2] + c) | 0;
    h[3] = (h[3] + d) | 0;
    h[4] = (h[4] + e) | 0;
    h[5] = (h[5] + f) | 0;
    h[6] = (h[6] + g) | 0;
    h[7] = (h[7] + hh) | 0;
  }
  let out = "";
  for (const word of h) out += hex4(word >>> 16) + hex4(word & 0xffff);
  return out;
}

/** A Java-style string hash widened to 64 characters; only ever tried when unscrambling. */
export function getLegacyHash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h).toString(16).padStart(16, "0").repeat(4);
}

function hexDigitValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 102) return code - 87;
  if (code >= 65 && code <= 70) return code - 55;
  return -1;
}

export function decryptWithDerivedHash(hexText: string, key: string): string {
  const units: number[] = [];
  for (let pos = 0, g = 0; pos < hexText.length; pos += 4, g++) {
    const end = Math.min(pos + 4, hexText.length);
    let value = 0;
    for (let i = pos; i < end; i++) {
      const digit = hexDigitValue(hexText.charCodeAt(i));
      if (digit < 0) break;
      value = value * 16 + digit;
    }
    units.push((value ^ key.charCodeAt(g % key.length)) & 0xffff);
  }
  return unitsToString(units);
}

function unitsToString(units: number[]): string {
  const CHUNK = 8192;
  if (units.length <= CHUNK) return String.fromCharCode(...units);
  let out = "";
  for (let i = 0; i < units.length; i += CHUNK) {
    out += String.fromCharCode(...units.slice(i, i + CHUNK));
  }
  return out;
}

function isWhiteSpaceUnit(u: number): boolean {
  return (
    (u >= 0x09 && u <= 0x0d) ||
    u === 0x20 ||
    u === 0xa0 ||
    u === 0x1680 ||
    (u >= 0x2000 && u <= 0x200a) ||
    u === 0x2028 ||
    u === 0x2029 ||
    u === 0x202f ||
    u === 0x205f ||
    u === 0x3000 ||
    u === 0xfeff
  );
}

const BAD_UNITS = new Set(Array.from("%^&*|\\`{}[]$#~;", (c) => c.charCodeAt(0)));

/** How much a candidate looks like human text; picks between the derived and legacy keys. */
export function calculateQuality(text: string): number {
  if (text.length === 0) return -100;
  let good = 0;
  let emoji = 0;
  let bad = 0;
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    if ((u >= 65 && u <= 90) || (u >= 97 && u <= 122) || (u >= 48 && u <= 57)) good++;
    else if (u >= 0x0900 && u <= 0x097f) good++;
    else if (isWhiteSpaceUnit(u)) good++;
    else if (u >= 0xd800 && u <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
      if (next >= 0xdc00 && next <= 0xdfff) {
        emoji++;
        i++;
      }
    } else if (u >= 0x2600 && u <= 0x27bf) emoji++;
    else if (BAD_UNITS.has(u)) bad++;
  }
  return 2 * good + 4 * emoji - 8 * bad;
}

function idText(id: unknown): string {
  return id === undefined || id === null ? "" : String(id);
}

/** The label and the two ids sorted by code units; an absent id sorts last, as the empty text. */
export function buildChatSessionKey(label: string, idA: Id, idB: Id): string {
  const aAbsent = idA === undefined || idA === null;
  const bAbsent = idB === undefined || idB === null;
  const a = idText(idA);
  const b = idText(idB);
  let first: string;
  let second: string;
  if (aAbsent && !bAbsent) [first, second] = [b, a];
  else if (bAbsent && !aAbsent) [first, second] = [a, b];
  else [first, second] = a <= b ? [a, b] : [b, a];
  return `${label}${first}:${second}`;
}

/** Splits a voice note into its label and what follows the first marker, up to any second one. */
function splitAudio(text: string): { head: string; tail: string } | null {
  const at = text.indexOf(AUDIO_MARKER);
  if (at < 0) return null;
  const rest = text.slice(at + AUDIO_MARKER.length);
  const second = rest.indexOf(AUDIO_MARKER);
  return { head: text.slice(0, at), tail: second < 0 ? rest : rest.slice(0, second) };
}

type PairKeys = { derived: string; legacy: string };

export class MessageScrambler {
  private readonly keys = new Map<string, PairKeys>();

  constructor(
    private readonly label: string,
    private readonly cacheSize: number = KEY_CACHE_SIZE,
  ) {}

  sessionKey(idA: Id, idB: Id): string {
    return buildChatSessionKey(this.label, idA, idB);
  }

  scramble(text: string | null | undefined, senderId: Id, receiverId: Id): ScrambleResult {
    if (text === undefined || text === null || text === "")
      return { ciphertext: "", hash: "empty" };
    try {
      if (typeof text !== "string") throw new TypeError("not a text");
      const audio = splitAudio(text);
      if (audio) {
        const head = this.scramble(audio.head, senderId, receiverId);
        return { ciphertext: head.ciphertext + AUDIO_MARKER + audio.tail, hash: head.hash };
      }
      const { derived } = this.pairKeys(senderId, receiverId);
      let out = SCRAMBLE_PREFIX;
      for (let i = 0; i < text.length; i++) {
        out += hex4(text.charCodeAt(i) ^ derived.charCodeAt(i & 63));
      }
      return { ciphertext: out, hash: derived.slice(0, 16) };
    } catch {
      return { ciphertext: text, hash: "raw" };
    }
  }

  unscramble(text: string | null | undefined, senderId: Id, receiverId: Id): string {
    if (text === undefined || text === null || text === "") return "";
    try {
      if (typeof text !== "string") return text;
      const audio = splitAudio(text);
      if (audio)
        return this.unscramble(audio.head, senderId, receiverId) + AUDIO_MARKER + audio.tail;
      if (!text.startsWith(SCRAMBLE_PREFIX)) return text;
      const hexText = text.slice(SCRAMBLE_PREFIX.length);
      const { derived, legacy } = this.pairKeys(senderId, receiverId);
      const a = decryptWithDerivedHash(hexText, derived);
      const b = decryptWithDerivedHash(hexText, legacy);
      return calculateQuality(b) > calculateQuality(a) ? b : a;
    } catch {
      return text;
    }
  }

  private pairKeys(idA: Id, idB: Id): PairKeys {
    const session = this.sessionKey(idA, idB);
    const hit = this.keys.get(session);
    if (hit) {
      this.keys.delete(session);
      this.keys.set(session, hit);
      return hit;
    }
    const made = { derived: sha256Sync(session), legacy: getLegacyHash(session) };
    this.keys.set(session, made);
    if (this.keys.size > this.cacheSize) {
      const oldest = this.keys.keys().next().value;
      if (oldest !== undefined) this.keys.delete(oldest);
    }
    return made;
  }
}
