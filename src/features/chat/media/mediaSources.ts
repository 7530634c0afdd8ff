// Which address a photo or a voice note is shown or played from. Another user's message must not
// choose which file of this phone the player opens nor which host the phone contacts, so their
// media is taken only inline; device addresses stand only for the user's own media made here.
import { AUDIO_MARKER } from "@/services/messageScramblerCore";
import type { ChatMessage } from "@/types/records";

// A media type, optional parameters (a browser's recorder writes "audio/webm;codecs=opus"), then
// the Base64 payload. Nothing but Base64 is taken: a plain data address can carry markup.
const INLINE_PARAMS = "(?:;[a-z0-9.+-]+=[a-z0-9.+-]+)*;base64,";
const INLINE_IMAGE = new RegExp(`^data:image/[a-z0-9.+-]+${INLINE_PARAMS}`, "i");
const INLINE_AUDIO = new RegExp(`^data:audio/[a-z0-9.+-]+${INLINE_PARAMS}`, "i");
const DEVICE_ADDRESS = /^(?:blob|file):/i;

function textOf(message: ChatMessage): string {
  return typeof message.text === "string" ? message.text : "";
}

function nonEmpty(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function accepted(source: string | null, inline: RegExp, fromPartner: boolean): string | null {
  if (source === null) return null;
  if (inline.test(source)) return source;
  return !fromPartner && DEVICE_ADDRESS.test(source) ? source : null;
}

/**
 * The accepted image address: `extraData.imageUrl`, else a text that is itself an inline image.
 * A partner's only as "data:image/…;base64,"; the user's own also as "blob:" or "file:".
 */
export function imageSource(message: ChatMessage, fromPartner: boolean): string | null {
  const text = textOf(message);
  const source = nonEmpty(message.extraData?.imageUrl) ?? (/^data:image/i.test(text) ? text : null);
  return accepted(source, INLINE_IMAGE, fromPartner);
}

/** The recording carried in a voice note's text: after the marker, up to any second marker. */
export function markedAudio(text: string): string | null {
  const at = text.indexOf(AUDIO_MARKER);
  if (at < 0) return null;
  const rest = text.slice(at + AUDIO_MARKER.length);
  const second = rest.indexOf(AUDIO_MARKER);
  return nonEmpty(second < 0 ? rest : rest.slice(0, second));
}

/**
 * The accepted audio address: `extraData.audioUrl`, else the recording after the marker. A
 * partner's only as "data:audio/…;base64,"; the user's own also as "blob:" or "file:"; null
 * otherwise, which the player records as a missing or unsupported payload.
 */
export function voiceSource(message: ChatMessage, fromPartner: boolean): string | null {
  const source = nonEmpty(message.extraData?.audioUrl) ?? markedAudio(textOf(message));
  return accepted(source, INLINE_AUDIO, fromPartner);
}
