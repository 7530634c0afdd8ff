import { isSessionToken } from "@/lib/sessionToken";

export { bearerHeaders, isSessionToken } from "@/lib/sessionToken";

/**
 * The process's current token, read anew by every request and registration. A token read back
 * from storage at start is adopted only while nothing newer has been decided: a sign-in or a
 * sign-out that lands before the slow read must not be undone by it.
 */
export class SessionTokenHolder {
  private token: string | null = null;
  private decided = false;

  get(): string | null {
    return this.token;
  }

  /** A sign-in's token, or null at sign-out. A value that is no token counts as none. */
  set(token: string | null): void {
    this.token = isSessionToken(token) ? token : null;
    this.decided = true;
  }

  /** The stored token, unless a sign-in or sign-out has already set one. */
  restore(token: string | null): void {
    if (this.decided) return;
    this.token = isSessionToken(token) ? token : null;
  }
}
