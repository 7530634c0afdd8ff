// Defaults of the local backend. `createBackend` options and the environment read by index.ts
// override them; nothing else in server/ names a port, a path or a limit.

export const DEFAULT_PORT = 8082;
export const DEFAULT_HOST = "127.0.0.1";
/** Relative to the project root, not to the working directory. */
export const DEFAULT_DB_PATH = "data/vornin.db";
export const DEFAULT_STATIC_DIR = "dist";

/** Voice notes travel inside chat rows and relayed envelopes, so both limits are generous. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;

/** In UTF-16 units, as JavaScript counts a string's length. */
export const MAX_ID_LENGTH = 128;
/** JSON bodies nested deeper are refused before the parser or any handler walks them. */
export const MAX_JSON_DEPTH = 64;
/** Each text argument of a console line is cut to this many characters. */
export const MAX_LOG_TEXT_LENGTH = 200;

/** Envelopes held per user while none of that user's sockets is connected. */
export const DEFAULT_HOLD_LIMIT = 1000;
/** A held call event older than this would ring or negotiate a call that is long over. */
export const CALL_SIGNAL_MAX_AGE_MS = 60_000;

export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_MAX_WRONG_TRIES = 5;

export const RELAY_LOG_SIZE = 1000;
export const REQUEST_LOG_SIZE = 500;

/** The city the IP-geolocation stand-in places every caller in, unless told another. */
export const DEFAULT_GEO_IP_CITY = "Roorkee";
/** The reverse-geocoding stand-in names a city only this close to a point. */
export const GEO_REVERSE_RADIUS_KM = 50;

/** A 1,200 px WebP of an ID card is a few hundred kilobytes; a phone photo sent whole fits too. */
export const MAX_OCR_BODY_BYTES = 8 * 1024 * 1024;
/** OCR requests kept for /dev/state. */
export const OCR_LOG_SIZE = 50;
