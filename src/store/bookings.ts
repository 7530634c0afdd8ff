import { eventPhoto, PACKAGE_NAME, UNNAMED_PARTNER, webPhoto } from "@/lib/acceptBooking";
import { isSameUserId } from "@/lib/identity";
import { isBlockedSender } from "@/lib/isBlockedSender";
import { DATE_PLANNING_UNLOCKS, SUSPENDED_TITLE, suspensionMessage } from "@/lib/suspensionNotice";
import { random } from "@/platform/random";
import type {
  Booking,
  BookingSplitType,
  ChatMessage,
  ChatMessageRow,
  UserProfile,
  Venue,
} from "@/types/records";

import { BLOCKED_CONTACT_MESSAGE, BLOCKED_CONTACT_TITLE } from "./chat";
import { createFeedbackActions, type FeedbackActions } from "./feedback";
import type { AppState } from "./state";
import { storeQuietly, type StoreContext } from "./storeContext";
import { StorageKeys } from "./storageKeys";
import { parseBookings, parseWishlist } from "./storedState";

/** The id a booking names the user by when nobody is signed in. */
export const UNSIGNED_USER_ID = "my_user_id";

export type BookDateInput = {
  targetUser: UserProfile;
  venue: Venue;
  dateTime: string;
  splitType: BookingSplitType;
};

export type BookingActions = {
  toggleVenueWishlist(venueId: string): void;
  /** The booker's copy, made at once; null when the booking is refused (and nothing was sent). */
  bookDate(input: BookDateInput): Booking | null;
  cancelBooking(bookingId: string): Promise<void>;
  submitFeedback: FeedbackActions["submitFeedback"];
  /** Start-up: the stored wishlist. */
  loadWishlist(): Promise<void>;
  /** Start-up: the stored bookings. */
  loadBookings(): Promise<void>;
};

const PASS_CODE_ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";
const PASS_CODE_LENGTH = 6;
// The largest multiple of 36 a byte can hold: bytes at or above it are drawn again, so each of the
// 36 characters is equally likely.
const UNBIASED_BYTE_LIMIT = 252;

/** "VORN-" and six characters of 0-9A-Z, each drawn from the cryptographic source. */
export function newPassCode(fill: (bytes: Uint8Array) => void): string {
  let code = "";
  const bytes = new Uint8Array(16);
  while (code.length < PASS_CODE_LENGTH) {
    fill(bytes);
    for (const byte of bytes) {
      if (byte >= UNBIASED_BYTE_LIMIT) continue;
      code += PASS_CODE_ALPHABET[byte % 36];
      if (code.length === PASS_CODE_LENGTH) break;
    }
  }
  return `VORN-${code}`;
}

/** The profile's photo, else the first of its photos, else "". */
function photoOf(person: UserProfile | null | undefined): string {
  if (!person) return "";
  if (typeof person.photo === "string" && person.photo) return person.photo;
  const first = Array.isArray(person.photos) ? person.photos[0] : undefined;
  return typeof first === "string" ? first : "";
}

/** A copy with the id removed when present, else added at the end. */
export function toggledSet(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/**
 * Who must hear of a cancellation: the other party of the booking. Without a booking of that id
 * nobody is told, since the event would otherwise reach every user.
 */
export function cancellationTarget(booking: Booking | undefined, myId: string): string | null {
  if (!booking) return null;
  // The invitee's id may be held in a phone form, so parties are compared as users, not texts.
  const other = isSameUserId(booking.user1Id, myId) ? booking.user2Id : booking.user1Id;
  return other && !isSameUserId(other, myId) ? other : null;
}

export type BookingDeps = {
  /** The cryptographic source of pass codes; the platform's unless given. */
  fillRandomBytes?: (bytes: Uint8Array) => void;
};

export function createBookingActions(ctx: StoreContext, deps: BookingDeps = {}): BookingActions {
  const { storage, gates } = ctx;
  const fillRandomBytes = deps.fillRandomBytes ?? ((bytes) => random.fillRandomBytes(bytes));
  // Booking ids are epoch milliseconds; two bookings within one millisecond would share an id, and
  // the partner's phone keeps only the first booking of an id.
  let lastBookingMs = 0;
  // Toggles made before the stored wishlist arrived, replayed onto it so neither side is lost.
  const earlyToggles: string[] = [];
  let wishlistLoad: Promise<void> | null = null;
  let bookingsLoad: Promise<void> | null = null;

  const writeWishlist = () =>
    storeQuietly(
      storage,
      StorageKeys.venueWishlist,
      JSON.stringify([...ctx.getState().wishlistVenueIds]),
    );

  const writeBookings = () =>
    storeQuietly(
      storage,
      StorageKeys.activeBookings,
      JSON.stringify(ctx.getState().activeBookings),
    );

  function toggleVenueWishlist(venueId: string): void {
    ctx.update((s) => ({ ...s, wishlistVenueIds: toggledSet(s.wishlistVenueIds, venueId) }));
    if (gates.wishlist.isOpen) void writeWishlist();
    else earlyToggles.push(venueId);
  }

  function refusedBooking(state: AppState, partnerId: string): boolean {
    // The invite is a chat message: it must not get round a block or a suspension.
    if (isBlockedSender(state.blockedUsers, partnerId)) {
      ctx.showAlert(BLOCKED_CONTACT_TITLE, BLOCKED_CONTACT_MESSAGE);
      return true;
    }
    const until = state.suspendedUntil;
    if (state.isSuspended && until !== null && until > ctx.now()) {
      ctx.showAlert(SUSPENDED_TITLE, suspensionMessage(DATE_PLANNING_UNLOCKS, until), [
        { text: "OK" },
      ]);
      return true;
    }
    return false;
  }

  function broadcastQuietly(type: string, payload: unknown, target: string): void {
    try {
      ctx.bridge.broadcast(type, payload, target);
    } catch {
      // the bridge queues while offline; a throw must not undo the booking
    }
  }

  function bookDate({ targetUser, venue, dateTime, splitType }: BookDateInput): Booking | null {
    const state = ctx.getState();
    const me = state.currentUser;
    const myId = typeof me?.id === "string" ? me.id : "";
    const partnerId = typeof targetUser?.id === "string" ? targetUser.id : "";
    // Without a signed-in booker the partner would be invited by nobody they could answer.
    if (!myId || !partnerId || !venue) return null;
    if (refusedBooking(state, partnerId)) return null;

    let qrCode: string;
    try {
      qrCode = newPassCode(fillRandomBytes);
    } catch (error) {
      ctx.log.warn("[BOOKING_FAILED] No pass code:", error instanceof Error ? error.message : "");
      return null;
    }

    lastBookingMs = Math.max(ctx.now(), lastBookingMs + 1);
    const bookingId = `booking_${lastBookingMs}`;
    // Both phones keep web addresses only: an inline photo in a list rewritten whole after every
    // change fills the web's storage after a few dozen bookings, and nothing shows it.
    const mine: Booking = {
      id: bookingId,
      user1Id: myId,
      user2Id: partnerId,
      ...(typeof targetUser.name === "string" ? { userName: targetUser.name } : {}),
      userPhoto: webPhoto(photoOf(targetUser)),
      venue,
      dateTime,
      packageName: PACKAGE_NAME,
      splitType,
      status: "confirmed",
      qrCode,
    };
    ctx.update((s) => ({ ...s, activeBookings: [mine, ...s.activeBookings] }));
    void gates.bookings.settled.then(writeBookings);

    const text = `⚡ Date Planned! Reserved table at ${venue.name} for ${dateTime}. Pass: ${qrCode}`;
    const invite: ChatMessage = {
      id: `msg_invite_${Math.max(ctx.now(), lastBookingMs)}`,
      senderId: myId,
      receiverId: partnerId,
      text,
      timestamp: "Just now",
      type: "date_invite",
      extraData: { bookingId, venueName: venue.name, qrCode },
    };
    ctx.update((s) => {
      const thread = Array.isArray(s.messages[partnerId]) ? s.messages[partnerId] : [];
      if (thread.some((m) => m?.id === invite.id)) return s;
      return { ...s, messages: { ...s.messages, [partnerId]: [...thread, invite] } };
    });
    broadcastQuietly("NEW_MESSAGE", invite, partnerId);

    const theirs: Booking = {
      ...mine,
      userName: typeof me?.name === "string" && me.name ? me.name : UNNAMED_PARTNER,
      userPhoto: eventPhoto(photoOf(me)),
    };
    broadcastQuietly("DATE_BOOKED", { booking: theirs, inviteMsg: invite }, partnerId);

    const row: ChatMessageRow = {
      id: invite.id,
      senderId: myId,
      receiverId: partnerId,
      type: "date_invite",
      extraData: invite.extraData,
      cipherText: text,
      plainText: text,
      isEncrypted: false,
      timestamp: new Date(ctx.now()).toISOString(),
    };
    try {
      void Promise.resolve(ctx.backend.saveChatMessageToFirestore(row)).catch(() => undefined);
    } catch {
      // the invite is in the thread and on the bridge; the history lacks it
    }
    return mine;
  }

  async function cancelBooking(bookingId: string): Promise<void> {
    await gates.bookings.settled;
    const state = ctx.getState();
    const myId = state.currentUser?.id || UNSIGNED_USER_ID;
    const booking = state.activeBookings.find((b) => b.id === bookingId);
    ctx.update((s) => ({
      ...s,
      activeBookings: s.activeBookings.map((b) =>
        b.id === bookingId ? { ...b, status: "cancelled" } : b,
      ),
    }));
    await writeBookings();
    const target = cancellationTarget(booking, myId);
    if (!target) return;
    try {
      ctx.bridge.broadcast("DATE_CANCELLED", { bookingId, cancelledBy: myId }, target);
    } catch {
      // the bridge queues while offline; a throw here must not fail the cancellation
    }
  }

  const { submitFeedback } = createFeedbackActions(ctx);

  function loadWishlist(): Promise<void> {
    wishlistLoad ??= (async () => {
      let stored: string[] | null = null;
      let readFailed = false;
      try {
        stored = parseWishlist(await storage.getItem(StorageKeys.venueWishlist));
      } catch {
        readFailed = true;
      }
      const replay = earlyToggles.splice(0);
      if (stored || replay.length) {
        let merged: ReadonlySet<string> = new Set(stored ?? []);
        for (const id of replay) merged = toggledSet(merged, id);
        ctx.update((s) => ({ ...s, wishlistVenueIds: merged }));
      }
      gates.wishlist.open();
      // An unreadable stored list is left alone rather than replaced by this run's toggles.
      if (replay.length && !readFailed) await writeWishlist();
    })();
    return wishlistLoad;
  }

  function loadBookings(): Promise<void> {
    bookingsLoad ??= (async () => {
      try {
        const stored = parseBookings(await storage.getItem(StorageKeys.activeBookings));
        if (stored) ctx.update((s) => withStoredBookings(s, stored));
      } catch {
        // no stored bookings this run
      } finally {
        gates.bookings.open();
      }
    })();
    return bookingsLoad;
  }

  return {
    toggleVenueWishlist,
    bookDate,
    cancelBooking,
    submitFeedback,
    loadWishlist,
    loadBookings,
  };
}

/** Bookings that arrived before the stored list (newer by construction) stay in front of it. */
function withStoredBookings(state: AppState, stored: Booking[]): AppState {
  if (!state.activeBookings.length) return { ...state, activeBookings: stored };
  const storedIds = new Set(stored.map((b) => b.id));
  const early = state.activeBookings.filter((b) => !storedIds.has(b.id));
  return { ...state, activeBookings: [...early, ...stored] };
}
