import { errorText, isRecord } from "@/lib/records";
import { isSet } from "@/services/normalizeChatRows";
import { pathSegment, queryValue } from "@/services/pathSegment";
import { bearerHeaders } from "@/services/sessionToken";
import type { UserProfile } from "@/types/records";

import { readJson, settle, type Answer, type HttpCore } from "./http";

/** Why a phone lookup learned nothing, when the backend did not plainly say "no account". */
export type PhoneCheckFailure =
  /** The backend answered with an error status. */
  | { reason: "refused"; status: number }
  /** No answer arrived, or a successful one was not JSON. */
  | { reason: "failed"; error: unknown };

export type PhoneCheckResult = {
  exists: boolean;
  user?: UserProfile;
  /** Set only when the lookup did not get a readable answer; `exists` is then false. */
  failure?: PhoneCheckFailure;
};

/** "+91 " and the last ten ASCII digits of the text (all of them when fewer). */
export function phoneQueryValue(phone: string): string {
  return (
    "+91 " +
    String(phone)
      .replace(/[^0-9]/g, "")
      .slice(-10)
  );
}

/**
 * A list answer kept with its validator, so an unchanged list is neither sent nor parsed again,
 * and with where it stands, so a changed one comes as only what changed.
 */
type KeptList = { etag: string; list: UserProfile[]; since: string | null };

const LIST_CURSOR_HEADER = "X-Profiles-Since";

type ListChanges = { changed: UserProfile[]; removed: string[] };

function listChanges(data: unknown): ListChanges | null {
  if (!isRecord(data) || !Array.isArray(data.changed) || !Array.isArray(data.removed)) return null;
  const changed = data.changed.filter(
    (p): p is UserProfile => isRecord(p) && typeof p.id === "string",
  );
  const removed = data.removed.filter((id): id is string => typeof id === "string");
  return { changed, removed };
}

/**
 * The held list with the changes applied: a written profile takes its old place or, new, goes
 * last (the order first saved); every other entry stays the very object it was, so nothing that
 * compares by identity sees it change.
 */
export function applyListChanges(
  held: readonly UserProfile[],
  changes: ListChanges,
): UserProfile[] {
  const gone = new Set(changes.removed);
  const written = new Map(changes.changed.map((p) => [p.id as string, p]));
  const out: UserProfile[] = [];
  for (const profile of held) {
    const id = profile.id as string;
    if (gone.has(id) && !written.has(id)) continue;
    const next = written.get(id);
    if (next) written.delete(id);
    out.push(next ?? profile);
  }
  for (const profile of written.values()) out.push(profile);
  return out;
}

// Each query (a signed-in user, the guest) keeps a whole deck; users who signed in on this phone
// earlier must not each keep theirs for the life of the process.
export const KEPT_PROFILE_LISTS = 2;

/** The profile routes: profiles, account existence by id or phone, account deletion. */
export function profiles(core: HttpCore) {
  const { request, log } = core;
  // One core serves one base URL, so the path with its query names the list. Kept explicitly
  // rather than left to the platform's HTTP cache, which Android's fetch does not keep.
  const keptLists = new Map<string, KeptList>();

  async function saveUserToFirestore(_record?: unknown): Promise<{ success: true }> {
    return { success: true };
  }

  async function saveUserProfileToFirestore(profile: UserProfile): Promise<boolean> {
    try {
      const answer = await request("POST", "/api/profiles", profile);
      if (!answer.ok) return false;
      log.log("[TURSO_BACKEND_SUCCESS] Profile saved for:", profile?.name);
      return true;
    } catch (err) {
      log.warn("[BACKEND_SAVE_ERROR]", errorText(err));
      return false;
    }
  }

  /**
   * The deck list. A 304 to the validator of the last answer gives that answer's own array, so
   * the store sees the very object it merged before and changes nothing.
   */
  async function fetchProfilesFromFirestore(excludeId: string): Promise<UserProfile[]> {
    const path = `/api/profiles?excludeId=${queryValue(excludeId)}`;
    return settle<UserProfile[]>([], async () => {
      const kept = keptLists.get(path);
      const asked = kept?.since ? `${path}&since=${queryValue(kept.since)}` : path;
      const answer = await request(
        "GET",
        asked,
        undefined,
        kept ? { "If-None-Match": kept.etag } : undefined,
      );
      if (answer.status === 304 && kept) return kept.list;
      if (!answer.ok) return [];
      const data = readJson(answer);
      const changes = Array.isArray(data) ? null : listChanges(data);
      let list: UserProfile[];
      if (Array.isArray(data)) list = data as UserProfile[];
      else if (changes && kept) list = applyListChanges(kept.list, changes);
      else list = [];
      const etag = answer.header("ETag");
      keptLists.delete(path);
      if (etag) {
        keptLists.set(path, { etag, list, since: answer.header(LIST_CURSOR_HEADER) });
        // The map keeps insertion order: the first key is the list used longest ago.
        if (keptLists.size > KEPT_PROFILE_LISTS) keptLists.delete(keptLists.keys().next().value!);
      }
      return list;
    });
  }

  async function deleteUserProfileFromBackend(
    userId: string,
    phoneNumber: string,
  ): Promise<boolean> {
    const segment = pathSegment(userId);
    if (segment === null) return false;
    return settle(false, async () => {
      const headers = { "x-user-id": userId };
      const post = await request(
        "POST",
        "/api/user/delete-account",
        { userId, phoneNumber },
        headers,
      );
      if (post.ok) return true;
      const fallback = await request("DELETE", `/api/profiles/${segment}`, undefined, headers);
      return fallback.ok;
    });
  }

  async function checkUserExistsOnBackend(userId: string): Promise<boolean> {
    if (!isSet(userId)) return false;
    // Only a clear "no" from the backend may sign a user out; anything unsure keeps the session.
    return settle(true, async () => {
      const answer = await request("GET", `/api/check-user?userId=${queryValue(userId)}`);
      if (!answer.ok) return true;
      const data = readJson(answer);
      return !(isRecord(data) && data.exists === false);
    });
  }

  // The failure detail lets the sign-in tell "no account" (a new profile may be made) apart from
  // "no answer" (making one could shadow an existing account). The backend hands out the account's
  // record only to the number's own session: `token` is the one the sign-in has just been given,
  // before the client holds it.
  async function checkPhoneExistsOnBackend(
    phone: string,
    token?: string | null,
  ): Promise<PhoneCheckResult> {
    if (!isSet(phone)) return { exists: false };
    return settle<PhoneCheckResult>({ exists: false }, async () => {
      let answer: Answer;
      let data: unknown;
      try {
        answer = await request(
          "GET",
          `/api/check-phone?phone=${queryValue(phoneQueryValue(phone))}`,
          undefined,
          token ? bearerHeaders(token) : undefined,
        );
        if (!answer.ok) {
          return { exists: false, failure: { reason: "refused", status: answer.status } };
        }
        data = readJson(answer);
      } catch (error) {
        return { exists: false, failure: { reason: "failed", error } };
      }
      if (!isRecord(data)) return { exists: false };
      const user = isRecord(data.user) ? (data.user as UserProfile) : undefined;
      return user ? { exists: isSet(data.exists), user } : { exists: isSet(data.exists) };
    });
  }

  return {
    saveUserToFirestore,
    saveUserProfileToFirestore,
    fetchProfilesFromFirestore,
    deleteUserProfileFromBackend,
    checkUserExistsOnBackend,
    checkPhoneExistsOnBackend,
  };
}

export type ProfilesClient = ReturnType<typeof profiles>;
