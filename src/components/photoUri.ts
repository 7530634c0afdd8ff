// Photos of other users arrive inside profiles, requests and events from peers. Only web
// addresses and inline images are shown: a `file:`, `content:` or `blob:` address would make this
// phone show (and a screenshot leak) one of its own files chosen by someone else.
const SHOWABLE = /^(https?:\/\/|data:image\/)/i;

/** The address when it may be shown as another user's photo, else null. */
export function otherUserPhotoUri(uri: unknown): string | null {
  return typeof uri === "string" && SHOWABLE.test(uri.trim()) ? uri.trim() : null;
}
