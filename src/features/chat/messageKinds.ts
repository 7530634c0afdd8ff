// How a message is drawn: which of the five kinds it is shown as, on whose side it stands, and
// which delivery tick it carries. Older builds and other writers mark call logs and voice notes
// only in their text, so the texts are tested as well as the types.
import { isSameUserId } from "@/lib/identity";
import { AUDIO_MARKER } from "@/services/messageScramblerCore";
import type { CallType, ChatMessage } from "@/types/records";

export type MessageKind = "dateInvite" | "callLog" | "voiceNote" | "image" | "text";

function textOf(message: ChatMessage): string {
  return typeof message.text === "string" ? message.text : "";
}

/** The kind a message is shown as; the first that fits wins. */
export function messageKind(message: ChatMessage): MessageKind {
  const text = textOf(message);
  if (message.type === "date_invite") return "dateInvite";
  if (message.type === "call" || text.startsWith("📞") || text.startsWith("📹")) return "callLog";
  if (text.startsWith("🎙️") || text.includes("Voice Note") || message.type === "voice") {
    return "voiceNote";
  }
  if (message.type === "image" || message.extraData?.imageUrl) return "image";
  return "text";
}

/**
 * Whether the partner wrote the message; everything else (the user's own id, "my_user_id", no
 * sender at all) stands on the user's side.
 */
export function isPartnerMessage(message: ChatMessage, partnerId: string): boolean {
  return isSameUserId(message.senderId, partnerId);
}

/**
 * The words a bubble shows: a voice note's label without its recording, and for a photo carried
 * in the text a word in place of the image data.
 */
export function bubbleText(message: ChatMessage): string {
  const text = textOf(message);
  const at = text.indexOf(AUDIO_MARKER);
  if (at >= 0) return text.slice(0, at);
  if (/^data:image\//i.test(text)) return "📷 Photo";
  return text;
}

export type TickState = "read" | "delivered" | "sent";

/** What screen readers hear for each tick. */
export const TICK_LABELS: Record<TickState, string> = {
  read: "Read",
  delivered: "Delivered",
  sent: "Sent",
};

/**
 * A message stored with a real time has reached the backend, so it counts as delivered even
 * with status "sent"; the single tick is left for a message still sending or stamped "Just now".
 */
export function tickState(message: ChatMessage): TickState {
  const status = message.status as string | undefined;
  if (status === "read" || message.read === true) return "read";
  if (status === "delivered" || (status !== "sending" && message.timestamp !== "Just now")) {
    return "delivered";
  }
  return "sent";
}

/** Whether the row carries ticks: the user's own text, image and voice-note bubbles only. */
export function showsTicks(kind: MessageKind, partners: boolean): boolean {
  return !partners && (kind === "text" || kind === "image" || kind === "voiceNote");
}

export type CallLogPill = {
  callType: CallType;
  missed: boolean;
  /** "Missed Video Call", "Missed Call", "Video Call" or "Voice Call", with its suffix. */
  label: string;
};

/** The call-log pill read from its text ("📞 Voice Call · 02:35", "📹 Missed Video Call"). */
export function callLogPill(text: string): CallLogPill {
  const video = text.includes("Video") || text.startsWith("📹");
  const lower = text.toLowerCase();
  const missed = lower.includes("missed") || lower.includes("declined");
  const pieces = text.split(/[·-]/);
  let suffix = "";
  if (pieces.length > 1) {
    const last = pieces[pieces.length - 1].trim();
    if (last !== "" && !last.toLowerCase().includes("call")) suffix = last;
  }
  const base = missed
    ? video
      ? "Missed Video Call"
      : "Missed Call"
    : video
      ? "Video Call"
      : "Voice Call";
  return {
    callType: video ? "video" : "audio",
    missed,
    label: suffix ? `${base} · ${suffix}` : base,
  };
}
