import { createBackendClient, type BackendClient, type FetchInit } from "@/services/backendClient";
import { nodeFetch } from "@/test-utils/nodeFetch";

import { createBackend, type Backend } from "../../server/app";

export { nodeFetch };

export type LocalBackend = {
  backend: Backend;
  /** The app's REST client, pointed at this backend; it holds no session until given one. */
  client: BackendClient;
  /**
   * A request of the test's own, as the admin or another phone would send it; with `token`, as
   * that session.
   */
  send(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: unknown }>;
  /** Signs the number in through the SMS-code stand-in and gives the session token. */
  signIn(phone: string): Promise<string>;
  /** A REST client of the app on this backend that holds `token`, as a signed-in phone's does. */
  clientWith(token: string): BackendClient;
  /** Stores the profiles as they stand, as seeding does: no session needed, none bound. */
  seed(...profiles: readonly { id: string }[]): Promise<void>;
  /** A session for the user's phone number, without an SMS round. */
  mint(user: { phoneNumber?: string }): Promise<string>;
  /** A REST client signed in as the user, by the user's phone number, without an SMS round. */
  clientAs(user: { phoneNumber?: string }): Promise<BackendClient>;
  close(): Promise<void>;
};

/**
 * The local backend in-process on a free loopback port, with an empty database in memory and
 * its test-only endpoints on.
 */
export async function startLocalBackend(): Promise<LocalBackend> {
  const backend = await createBackend({
    port: 0,
    dbPath: ":memory:",
    staticDir: null,
    quiet: true,
    devEndpoints: true,
  });
  const quiet = { log: () => undefined, warn: () => undefined };
  const client = createBackendClient({ baseUrl: backend.url, fetch: nodeFetch, log: quiet });

  const send: LocalBackend["send"] = async (method, path, body, token) => {
    const init: FetchInit = { method: method as FetchInit["method"], headers: {} };
    if (token) init.headers.Authorization = `Bearer ${token}`;
    // The backend takes a POST only as JSON, even one that needs no body.
    const sent = body === undefined && (method === "POST" || method === "PATCH") ? {} : body;
    if (sent !== undefined) {
      init.headers["Content-Type"] = "application/json";
      init.body = JSON.stringify(sent);
    }
    const answer = await nodeFetch(backend.url + path, init);
    const text = await answer.text();
    return { status: answer.status, body: text ? JSON.parse(text) : null };
  };

  async function signIn(phone: string): Promise<string> {
    const sent = await send("POST", "/dev/sms/send", { phone });
    if (sent.status !== 200) throw new Error(`no code sent to ${phone}: ${sent.status}`);
    const last = await send("GET", `/dev/sms/last?phone=${encodeURIComponent(phone)}`);
    const { code } = last.body as { code: string };
    const verified = await send("POST", "/dev/sms/verify", { phone, code });
    const token = (verified.body as { token?: unknown } | null)?.token;
    if (typeof token !== "string") throw new Error(`no session for ${phone}: ${verified.status}`);
    return token;
  }

  function clientWith(token: string): BackendClient {
    const signedIn = createBackendClient({ baseUrl: backend.url, fetch: nodeFetch, log: quiet });
    signedIn.setSessionToken(token);
    return signedIn;
  }

  async function seed(...profiles: readonly { id: string }[]): Promise<void> {
    const stored = await send("POST", "/dev/profiles", { profiles });
    if (stored.status !== 200) throw new Error(`profiles not seeded: ${stored.status}`);
  }

  async function mint(user: { phoneNumber?: string }): Promise<string> {
    if (!user.phoneNumber) throw new Error("a signed-in test user needs a phone number");
    const minted = await send("POST", "/dev/session/mint", { phone: user.phoneNumber });
    const token = (minted.body as { token?: unknown } | null)?.token;
    if (typeof token !== "string") throw new Error(`no session minted: ${minted.status}`);
    return token;
  }

  const clientAs = async (user: { phoneNumber?: string }) => clientWith(await mint(user));

  return {
    backend,
    client,
    send,
    signIn,
    clientWith,
    seed,
    mint,
    clientAs,
    close: () => backend.close(),
  };
}
