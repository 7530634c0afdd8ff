import { bearerHeaders, type SessionTokenHolder } from "@/services/sessionToken";

import { settle, type HttpCore } from "./http";

/** The session routes, and the client's own hold of the token every request carries. */
export function session(core: HttpCore, holder: SessionTokenHolder) {
  const { request } = core;

  /** The token requests carry now; null when signed out or signed in without one. */
  function sessionToken(): string | null {
    return holder.get();
  }

  /** Set at sign-in, null at sign-out. */
  function setSessionToken(token: string | null): void {
    holder.set(token);
  }

  /** The token stored beside the user at the previous run, unless a sign-in or -out came first. */
  function restoreSessionToken(token: string | null): void {
    holder.restore(token);
  }

  /**
   * Revokes `token` on the backend. It is named rather than read from the holder, because the
   * sign-out forgets it at once and sends this afterwards. False for any refusal or no answer.
   */
  async function logoutSessionOnBackend(token: string): Promise<boolean> {
    if (!token) return false;
    return settle(false, async () => {
      const answer = await request("POST", "/api/session/logout", {}, bearerHeaders(token));
      return answer.ok;
    });
  }

  /**
   * Whether the backend still takes the token requests carry: "refused" only for its definite
   * 401, "unknown" without a token, for another status or when no answer came.
   */
  async function checkSessionOnBackend(): Promise<"valid" | "refused" | "unknown"> {
    if (!holder.get()) return "unknown";
    return settle<"valid" | "refused" | "unknown">("unknown", async () => {
      const answer = await request("GET", "/api/session");
      if (answer.status === 401) return "refused";
      return answer.ok ? "valid" : "unknown";
    });
  }

  return {
    sessionToken,
    setSessionToken,
    restoreSessionToken,
    logoutSessionOnBackend,
    checkSessionOnBackend,
  };
}

export type SessionClient = ReturnType<typeof session>;
