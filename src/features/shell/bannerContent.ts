/*
 * Decides whether a realtime event earns an in-app banner, what the banner says and how long it
 * stays, and where a tap on it leads. `bannerForEvent` checks the envelope and its sender, then
 * hands the payload to the handler listed for its type in `DECIDE`; a null at any step means no
 * banner. Payload fields are treated as unknown and read through `record` and `text`, so a missing
 * or mistyped field becomes a fallback or a refusal. The one piece of state written here is the
 * caller's `seen` set, which `messageBanner` fills and which must outlive a single call for
 * repeats to be caught.
 */
import type { RealtimeEnvelope } from "@/types/realtime";
import { AUDIO_MARKER, SCRAMBLE_PREFIX } from "@/services/messageScramblerCore";
import { MOCK_VENUES } from "@/data/venues";
import { acceptDateBooked } from "@/lib/acceptBooking";
import { checkSender, stampOf } from "@/lib/sender";
import { digitsKey } from "@/lib/identity";
import { isBlockedSender } from "@/lib/isBlockedSender";
import type { UserProfile, Venue } from "@/types/records";

/**
 * Chooses the tap's destination in `bannerRoute`. Both a chat message with an invite and a booking
 * event produce "date_pass".
 */
export type BannerType = "message" | "date_pass" | "swipe" | "match";

export type Banner = {
  /**
   * Not always unique: a message without an id gets "", and a match, or a like without an id, gets
   * one made from `now`.
   */
  id: string;
  senderId: string;
  senderName: string;
  senderPhoto: string;
  /**
   * Can be empty, as for a voice note with no label before its audio marker.
   */
  previewText: string;
  type: BannerType;
  bookingId?: string;
  badgeTitle: string;
  badgeColor: string;
};

export const MESSAGE_BANNER_MS = 4500;
export const OTHER_BANNER_MS = 5000;

export const TICKET = "\u{1F39F}\u{FE0F}";

/** What deciding on a banner reads, all of it taken when the event arrives. */
export type BannerInputs = {
  /**
   * Null when signed out; then `isOwn` matches nothing, so no message, like or match is shown.
   */
  user: UserProfile | null;
  profiles: readonly UserProfile[];
  matches: readonly UserProfile[];
  blockedUsers: ReadonlySet<string>;
  /** Message ids already considered; a message id is added before any other test. */
  seen: Set<string>;
  isChatActive: (userId: string) => boolean;
  /**
   * Called only for text that starts with `SCRAMBLE_PREFIX`.
   */
  unscramble: (text: string, senderId: string, receiverId: string) => string;
  placeholderPortrait: string;
  now: number;
  /** The venue catalogue a booking must name a row of; the app's own when left out. */
  venues?: readonly Venue[];
};

export type BannerDecision = { banner: Banner; durationMs: number } | null;

/**
 * Null and arrays also have the type "object", so both are ruled out explicitly before fields are
 * read by name.
 */
function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Treats an empty string as absent, so that a `??` chain moves on to its next choice.
 */
function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The user's own id: exactly the user's id, or the same last ten digits as the user's phone. */
function isOwn(value: unknown, user: UserProfile | null): boolean {
  const id = text(value);
  if (!user || !id) return false;
  if (id === user.id) return true;
  const phone = digitsKey(user.phoneNumber);
  // The empty check matters: without it, a user whose phone gives no key would match any id that
  // gives none either.
  return phone !== "" && phone === digitsKey(id);
}

/**
 * Tries `photo`, then only the first entry of `photos`: ["", "c.png"] gives the placeholder, not
 * "c.png".
 */
function photoOf(person: Record<string, unknown>, placeholder: string): string {
  const photos = Array.isArray(person.photos) ? person.photos : [];
  return text(person.photo) ?? text(photos[0]) ?? placeholder;
}

function messageBanner(payload: Record<string, unknown>, inputs: BannerInputs): BannerDecision {
  const id = text(payload.id);
  // A message without an id can't be recognised as a repeat, so it passes this step each time it
  // arrives.
  if (id !== undefined) {
    if (inputs.seen.has(id)) return null;
    inputs.seen.add(id);
  }
  const senderId = text(payload.senderId);
  const { user } = inputs;
  // Drops the user's own messages and those for others. A signed-out user also stops here, since
  // `isOwn` is false for the receiver.
  if (!senderId || isOwn(senderId, user) || !isOwn(payload.receiverId, user)) return null;
  if (isBlockedSender(inputs.blockedUsers, senderId)) return null;
  if (inputs.isChatActive(senderId)) return null;

  let preview = text(payload.text) ?? text(payload.plainText) ?? "New message";
  if (preview.startsWith(SCRAMBLE_PREFIX)) {
    // Passes the user's own id, not the payload's `receiverId`, which may be a form that matched
    // by phone digits only.
    preview = inputs.unscramble(preview, senderId, text(user?.id) ?? "my_user_id");
  }
  const marker = preview.indexOf(AUDIO_MARKER);
  // Runs after unscrambling, so a marker inside scrambled text is found too. Index 0 counts as
  // found; otherwise a voice note without a label would show its raw audio data.
  if (marker >= 0) preview = preview.slice(0, marker);

  // The deck wins over the matches when both hold the sender.
  const sender =
    inputs.profiles.find((p) => p && p.id === senderId) ??
    inputs.matches.find((m) => m && m.id === senderId);
  const extra = record(payload.extraData);
  const bookingId = text(extra?.bookingId);
  // An invite without a booking id still looks like a date pass, but a tap on it opens the chat.
  const invite = payload.type === "date_invite" || bookingId !== undefined;
  const venue = text(extra?.venueName) ?? "Restaurant";
  return {
    durationMs: MESSAGE_BANNER_MS,
    banner: {
      id: id ?? "",
      senderId,
      senderName: text(sender?.name) ?? "Someone",
      senderPhoto: text(sender?.photo) ?? inputs.placeholderPortrait,
      previewText: invite ? `Reserved table at ${venue}! Tap to view Date Pass ${TICKET}` : preview,
      type: invite ? "date_pass" : "message",
      bookingId,
      badgeTitle: invite ? `${TICKET} Date Pass & Table Booked!` : "💬 New Message",
      badgeColor: invite ? "#F59E0B" : "#00E5FF",
    },
  };
}

function likeBanner(payload: Record<string, unknown>, inputs: BannerInputs): BannerDecision {
  const { user } = inputs;
  const fromUser = record(payload.fromUser);
  if (!user || !isOwn(payload.toUserId, user) || !fromUser || isOwn(fromUser.id, user)) return null;
  // A like whose sender has no id still shows; the empty id does no harm to the tap, which leads
  // to the matches screen.
  const senderId = text(fromUser.id) ?? "";
  if (isBlockedSender(inputs.blockedUsers, senderId)) return null;
  // Any type other than "supervorn" is presented as an ordinary like.
  const superLike = payload.type === "supervorn";
  return {
    durationMs: OTHER_BANNER_MS,
    banner: {
      id: text(payload.id) ?? `req_${inputs.now}`,
      senderId,
      senderName: text(fromUser.name) ?? "Someone",
      senderPhoto: photoOf(fromUser, inputs.placeholderPortrait),
      previewText: superLike
        ? "Sent you a SuperVorn! ⚡ Tap to view"
        : "Swiped right on your profile! 💖 Tap to view",
      type: "swipe",
      badgeTitle: superLike ? "⚡ SuperVorn" : "💖 New Like",
      badgeColor: superLike ? "#00E5FF" : "#FF2D55",
    },
  };
}

function matchBanner(payload: Record<string, unknown>, inputs: BannerInputs): BannerDecision {
  const { user } = inputs;
  const acceptedBy = record(payload.acceptedBy);
  if (!user || !isOwn(payload.fromUserId, user) || !acceptedBy) return null;
  return {
    durationMs: OTHER_BANNER_MS,
    banner: {
      id: `match_${inputs.now}`,
      senderId: text(acceptedBy.id) ?? "",
      senderName: text(acceptedBy.name) ?? "Someone",
      senderPhoto: photoOf(acceptedBy, inputs.placeholderPortrait),
      previewText: "It's a Match! You both liked each other 🎉",
      type: "match",
      badgeTitle: "🎉 It's a Match!",
      badgeColor: "#10B981",
    },
  };
}

function bookingBanner(
  payload: Record<string, unknown>,
  inputs: BannerInputs,
  source: string | null,
): BannerDecision {
  // The store keeps a booking only when this test passes, so the banner announces no other one,
  // and shows the catalogue's venue and a photo of a form that may be shown, never the peer's.
  const verdict = acceptDateBooked(payload, {
    user: inputs.user,
    source,
    blockedUsers: inputs.blockedUsers,
    venues: inputs.venues ?? MOCK_VENUES,
  });
  if (!verdict.ok) return null;
  // `photo` falls back with `||`, so an empty string also gives the placeholder.
  const { booking, photo } = verdict;
  return {
    durationMs: OTHER_BANNER_MS,
    banner: {
      id: booking.id,
      senderId: booking.user1Id,
      senderName: booking.userName ?? "Your Date",
      senderPhoto: photo || inputs.placeholderPortrait,
      previewText: `Reserved table at ${booking.venue?.name ?? "Restaurant"}! Tap to view Safe Date Pass ${TICKET}`,
      type: "date_pass",
      bookingId: booking.id,
      badgeTitle: `${TICKET} Date Pass & Table Reserved!`,
      badgeColor: "#F59E0B",
    },
  };
}

/**
 * Keyed by the envelope's `type`. Handlers that don't need the relay's stamp simply leave out the
 * third parameter.
 */
const DECIDE: Record<
  string,
  (payload: Record<string, unknown>, inputs: BannerInputs, source: string | null) => BannerDecision
> = {
  NEW_MESSAGE: messageBanner,
  VORN_REQUEST: likeBanner,
  REQUEST_ACCEPTED: matchBanner,
  DATE_BOOKED: bookingBanner,
};

/**
 * The banner an event earns, or none. Only events addressed to the user and not already on the
 * screen are shown; an event whose payload names another sender than the relay stamped is not.
 */
export function bannerForEvent(envelope: RealtimeEnvelope, inputs: BannerInputs): BannerDecision {
  // The own-property test keeps a type such as "toString" from finding a function inherited from
  // `Object.prototype` and calling it as a handler.
  if (!envelope || !Object.prototype.hasOwnProperty.call(DECIDE, envelope.type)) return null;
  const payload = record(envelope.payload);
  // Comes before the handler, so an event with a mismatched sender can't use up a message id in
  // `seen`.
  if (!payload || !checkSender(envelope, payload).ok) return null;
  return DECIDE[envelope.type](payload, inputs, stampOf(envelope));
}

export type BannerRoute =
  { kind: "datePass"; bookingId: string } | { kind: "matches" } | { kind: "chat"; userId: string };

/** Where a tap on the banner leads. */
export function bannerRoute(banner: Banner): BannerRoute {
  if (banner.type === "date_pass" && banner.bookingId) {
    return { kind: "datePass", bookingId: banner.bookingId };
  }
  if (banner.type === "swipe") return { kind: "matches" };
  // Reached by messages, matches and passes without a booking id.
  return { kind: "chat", userId: banner.senderId };
}
