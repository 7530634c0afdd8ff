import { router, type Href } from "expo-router";

import { activeChatTracker, type ActiveChatTracker } from "./activeChatTracker";

// Every place that opens a chat from outside the chat screen (notice taps, the in-app banner, the
// requests screen, the conversation list, the call overlay) goes through here, so that a chat
// already on screen is left alone and one chat screen never stacks on another.

export type ChatRoute = { pathname: "/chat/[id]"; params: { id: string } };
export type DatePassRoute = { pathname: "/date-pass/[bookingId]"; params: { bookingId: string } };

/** The requests tab. */
export const MATCHES_ROUTE = "/(tabs)/matches";

// Ids arrive from notices and peers: they travel as route parameters, which the router encodes,
// and never as pieces of a path, where "/" or ".." would lead somewhere else.
export function chatRoute(userId: string): ChatRoute {
  return { pathname: "/chat/[id]", params: { id: userId } };
}

export function datePassRoute(bookingId: string): DatePassRoute {
  return { pathname: "/date-pass/[bookingId]", params: { bookingId } };
}

export interface AppNavigator {
  push(route: Href): void;
  replace(route: Href): void;
}

/** The app's router. Looked up per call: the router is ready only once the root layout mounted. */
export const routerNavigator: AppNavigator = {
  push: (route) => router.push(route),
  replace: (route) => router.replace(route),
};

export type ChatOpening = "none" | "replace" | "push";

export type ChatTracker = Pick<ActiveChatTracker, "isChatActive" | "getActiveChat">;

/** What opening the chat with `userId` does: nothing when it is open, else replace or push. */
export function chatOpeningFor(tracker: ChatTracker, userId: string): ChatOpening {
  if (tracker.isChatActive(userId)) return "none";
  return tracker.getActiveChat() ? "replace" : "push";
}

export type OpenChatDeps = { tracker?: ChatTracker; navigator?: AppNavigator };

/**
 * Opens the chat with `userId` unless it is already on screen; returns what it did. An empty or
 * missing id opens nothing. A router that is not ready yet (or fails) is reported as "none".
 */
export function openChatFromOutside(userId: unknown, deps: OpenChatDeps = {}): ChatOpening {
  if (typeof userId !== "string" || userId.trim() === "") return "none";
  const tracker = deps.tracker ?? activeChatTracker;
  const navigator = deps.navigator ?? routerNavigator;
  const opening = chatOpeningFor(tracker, userId);
  try {
    if (opening === "replace") navigator.replace(chatRoute(userId));
    else if (opening === "push") navigator.push(chatRoute(userId));
  } catch {
    return "none";
  }
  return opening;
}
