/** Fills the array with cryptographically secure random bytes, or throws when there is no source. */
export type RandomPlatform = { fillRandomBytes(bytes: Uint8Array): void };
