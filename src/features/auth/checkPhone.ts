import type { FetchLike } from "@/services/backendClient";
import type { UserProfile } from "@/types/records";

export type PhoneLookup =
  | { kind: "found"; user: UserProfile }
  | { kind: "absent" }
  /** The backend answered with an error status. */
  | { kind: "refused"; status: number };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Asks the backend whether it holds an account for the number (display form). Throws when the
 * request cannot be made or a successful answer is not JSON; an error status is an answer.
 */
export async function lookUpPhone(
  fetch: FetchLike,
  baseUrl: string,
  phone: string,
): Promise<PhoneLookup> {
  const answer = await fetch(`${baseUrl}/api/check-phone?phone=${encodeURIComponent(phone)}`, {
    method: "GET",
    headers: {},
  });
  if (answer.status < 200 || answer.status > 299) return { kind: "refused", status: answer.status };
  const body: unknown = JSON.parse(await answer.text());
  if (isRecord(body) && body.exists === true && isRecord(body.user)) {
    return { kind: "found", user: body.user as UserProfile };
  }
  return { kind: "absent" };
}
