// The session token the backend minted from the SMS proof. It names the phone's account: every
// REST request carries it as a bearer credential and the relay socket presents it when it
// registers, so the backend takes the acting user from it rather than from any body or header.
// The value is never logged, shown or put in an error.

// RFC 6750's b64token: what may follow "Bearer " in a header. Anything else (a line break above
// all) would make the request itself fail, or split the header.
const TOKEN_SHAPE = /^[A-Za-z0-9\-._~+/]+=*$/;
const TOKEN_MAX_LENGTH = 4096;

/** Whether a value can be presented as a session token. */
export function isSessionToken(value: unknown): value is string {
  return typeof value === "string" && value.length <= TOKEN_MAX_LENGTH && TOKEN_SHAPE.test(value);
}

/** The Authorization header for a token; none for no token. */
export function bearerHeaders(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}
