// What the open chat does with one realtime event for its own list, as plain rules. Who sent an
// event is the relay's stamp where there is one (the payload's claim is refused when it differs);
// an envelope without a stamp is this phone's own echo, or came through a relay that does not
// stamp, and then only its claim says who sent it.
import { isSameUserId } from "@/lib/identity";
import { asRecord } from "@/lib/records";
import { checkSender, claimedSender, stampOf } from "@/lib/sender";
import { AUDIO_MARKER } from "@/services/messageScramblerCore";
import type { RealtimeEnvelope } from "@/types/realtime";
import type { ChatMessage, ChatMessageExtraData } from "@/types/records";

/** The event's payload when its sender check passes; null for a forged or empty event. */
export function checkedPayload(envelope: RealtimeEnvelope): Record<string, unknown> | null {
  const payload = asRecord(envelope.payload);
  if (!payload) return null;
  if (!checkSender(envelope, payload).ok) return null;
  return payload;
}

/** Who sent the event: the relay's stamp, else what the payload claims; null when neither. */
export function eventSender(
  envelope: RealtimeEnvelope,
  payload: Record<string, unknown>,
): string | null {
  return stampOf(envelope) ?? claimedSender(envelope.type, payload) ?? null;
}

/** Whether an event's sender is the partner, the user, or this phone's own unstamped echo. */
export function fromPartnerOrSelf(sender: string | null, partnerId: string, userId: string) {
  return sender === null || isSameUserId(sender, partnerId) || isSameUserId(sender, userId);
}

export function isPairMessage(message: Record<string, unknown>, partnerId: string, userId: string) {
  return (
    (message.senderId === partnerId && message.receiverId === userId) ||
    (message.senderId === userId && message.receiverId === partnerId)
  );
}

/**
 * A received message as the screen keeps it, once its text is readable: a voice note's audio
 * split off the text, the partner's message counted read (the screen is open on it).
 */
export function incomingEntry(
  payload: Record<string, unknown>,
  text: string,
  userId: string,
): ChatMessage {
  let body = text;
  let audio: string | undefined;
  const at = text.indexOf(AUDIO_MARKER);
  if (at >= 0) {
    body = text.slice(0, at);
    const rest = text.slice(at + AUDIO_MARKER.length);
    const end = rest.indexOf(AUDIO_MARKER);
    const part = end >= 0 ? rest.slice(0, end) : rest;
    if (part !== "") audio = part;
  }
  const extra = asRecord(payload.extraData) ?? {};
  const audioUrl = audio ?? (typeof extra.audioUrl === "string" ? extra.audioUrl : undefined);
  const extraData = { ...extra } as ChatMessageExtraData;
  if (audioUrl !== undefined) extraData.audioUrl = audioUrl;
  else delete extraData.audioUrl;
  const own = isSameUserId(payload.senderId, userId);
  const entry = { ...payload, text: body, extraData } as ChatMessage;
  if (own) {
    entry.read = Boolean(payload.read);
    entry.status =
      payload.status === "delivered" || payload.status === "read" ? payload.status : "sent";
  } else {
    entry.read = true;
    entry.status = "read";
  }
  return entry;
}

/** The user's messages read by the partner; the same list when none changes. */
export function markOwnRead(list: readonly ChatMessage[], userId: string): readonly ChatMessage[] {
  let changed = false;
  const next = list.map((m) => {
    if (!isSameUserId(m.senderId, userId) || (m.read === true && m.status === "read")) return m;
    changed = true;
    return { ...m, read: true, status: "read" as const };
  });
  return changed ? next : list;
}

/** The message delivered, unless it is already read. */
export function markDelivered(
  list: readonly ChatMessage[],
  messageId: string,
): readonly ChatMessage[] {
  const at = list.findIndex((m) => m.id === messageId);
  if (at < 0) return list;
  const m = list[at];
  if (m.read === true || m.status === "read" || m.status === "delivered") return list;
  const next = list.slice();
  next[at] = { ...m, status: "delivered" };
  return next;
}

export function setReaction(
  list: readonly ChatMessage[],
  messageId: string,
  emoji: string,
): readonly ChatMessage[] {
  const at = list.findIndex((m) => m.id === messageId);
  if (at < 0 || list[at].extraData?.reaction === emoji) return list;
  const next = list.slice();
  next[at] = { ...list[at], extraData: { ...list[at].extraData, reaction: emoji } };
  return next;
}

/**
 * The ids of a deletion event that the screen may hide: only messages it knows that the event's
 * sender wrote, so nobody can hide the other side's words, or words not yet received.
 */
export function deletableIds(
  ids: readonly unknown[],
  sender: string | null,
  known: (id: string) => ChatMessage | undefined,
): string[] {
  if (sender === null) return [];
  const out: string[] = [];
  for (const id of ids) {
    if (typeof id !== "string" || id === "") continue;
    const message = known(id);
    if (message && isSameUserId(message.senderId, sender)) out.push(id);
  }
  return out;
}
