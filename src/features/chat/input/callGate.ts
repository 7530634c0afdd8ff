import { isSelfProfile } from "@/lib/identity";
import type { UserProfile } from "@/types/records";

export type CallGateInput = {
  user: UserProfile | null;
  partnerId: string;
  partner: UserProfile;
  blocked: boolean;
  isSuspended: boolean;
  suspendedUntil: number | null;
  now: number;
};

export type CallGateVerdict =
  | { kind: "none" }
  | { kind: "blocked" }
  | { kind: "self" }
  | { kind: "suspended"; until: number }
  | { kind: "call" };

/**
 * Whether a call from the chat may start, checked in a fixed order: a blocked partner is refused
 * before the self test and the suspension run, so the user is told first what he can undo.
 */
export function callGateVerdict(input: CallGateInput): CallGateVerdict {
  const { user, partnerId, partner } = input;
  // A user without an id could not be named as the caller.
  if (!user || !user.id || !partnerId || !partner) return { kind: "none" };
  if (input.blocked) return { kind: "blocked" };
  if (isSelfProfile(partner, user)) return { kind: "self" };
  const until = input.suspendedUntil;
  if (input.isSuspended && typeof until === "number" && until > input.now) {
    return { kind: "suspended", until };
  }
  return { kind: "call" };
}
