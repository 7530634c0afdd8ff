/*
 * Turns a received like and an accepted request into a next state and a list of effects, without
 * carrying out any effect here. Payloads that lack a usable sender or don't name the current user
 * hand back the same state and no effects. The state is copied rather than changed in place, and
 * the caller runs the effects.
 */
import type { LikeRequest } from "@/types/records";
import { isBlockedSender } from "@/lib/isBlockedSender";
import { asRecord, namesUserById, namesUserByPhone, photoOf, profile, text } from "./read";
import type { Branch, DispatchEffect } from "./types";

const unchanged: Branch = ({ state }) => ({ state, effects: [] });

export const onVornRequest: Branch = (input) => {
  const { state, payload, user } = input;
  const fromUser = asRecord(payload.fromUser);
  if (!fromUser || !namesUserByPhone(payload.toUserId, user)) return unchanged(input);
  if (user && fromUser.id === user.id) return unchanged(input);

  const request = payload as LikeRequest;
  // A request whose id is already listed leaves the state object as it is, so a repeat adds no
  // second entry.
  const listed = state.incomingRequests.some((r) => r && r.id === request.id);
  const next = listed
    ? state
    : { ...state, incomingRequests: [request, ...state.incomingRequests] };

  const senderId = text(fromUser.id) ?? "";
  // A like from someone the user blocked is kept for the lists, which the sync reconciles, but is
  // not announced.
  if (isBlockedSender(state.blockedUsers, senderId)) return { state: next, effects: [] };
  return {
    state: next,
    effects: [
      {
        kind: "notice",
        notice: "swipe",
        name: text(fromUser.name) ?? "Someone",
        isSuperLike: request.type === "supervorn",
        fromUserId: senderId,
        photo: photoOf(fromUser),
      },
    ],
  };
};

export const onRequestAccepted: Branch = (input) => {
  const { state, payload, user } = input;
  const acceptedBy = profile(payload.acceptedBy);
  if (!acceptedBy || !namesUserById(payload.fromUserId, user)) return unchanged(input);

  const id = acceptedBy.id;
  let next = state;
  // Checked apart from the seen set: a partner celebrated before a restart but absent from
  // `matches` is added again without a new alert.
  if (!state.matches.some((m) => m && m.id === id)) {
    next = { ...next, matches: [acceptedBy, ...state.matches.filter(Boolean)] };
  }

  const effects: DispatchEffect[] = [];
  // Celebrated once per partner, across restarts too: the seen set is stored.
  if (!state.seenMatchAlerts.has(id)) {
    // The set is copied before the id is added, since the previous state still holds the old one.
    next = {
      ...next,
      seenMatchAlerts: new Set(state.seenMatchAlerts).add(id),
      acceptedMatchAlert: acceptedBy,
    };
    effects.push(
      { kind: "persist", field: "seenMatchAlerts" },
      {
        kind: "notice",
        notice: "match",
        name: text(acceptedBy.name) ?? "",
        partnerId: id,
        photo: text(acceptedBy.photo) ?? "",
      },
    );
  }
  return { state: next, effects };
};
