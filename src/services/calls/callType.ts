import type { CallType } from "@/types/records";

/** Any spelling of "video" is a video call; everything else, absent or malformed, is audio. */
export function normalizeCallType(value: unknown): CallType {
  return typeof value === "string" && value.trim().toLowerCase() === "video" ? "video" : "audio";
}
