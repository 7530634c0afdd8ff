import { Stack, useLocalSearchParams, type Href } from "expo-router";
import { act, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { ActiveChatTracker } from "./activeChatTracker";
import {
  chatOpeningFor,
  chatRoute,
  datePassRoute,
  openChatFromOutside,
  type AppNavigator,
} from "./openChatFromOutside";

class RecordingNavigator implements AppNavigator {
  readonly calls: [string, Href][] = [];
  push(route: Href) {
    this.calls.push(["push", route]);
  }
  replace(route: Href) {
    this.calls.push(["replace", route]);
  }
}

function trackerWith(open: string | null): ActiveChatTracker {
  const tracker = new ActiveChatTracker();
  tracker.setActiveChat(open);
  return tracker;
}

describe("opening a chat from outside", () => {
  test.each<[string, string | null, string, "none" | "replace" | "push"]>([
    ["that chat is open", "usr_2", "usr_2", "none"],
    ["that chat is open under its phone digits", "+91 98765 43210", "user_9876543210", "none"],
    ["another chat is open", "usr_3", "usr_2", "replace"],
    ["no chat is open", null, "usr_2", "push"],
  ])("when %s", (_, open, target, expected) => {
    const navigator = new RecordingNavigator();
    const tracker = trackerWith(open);
    expect(chatOpeningFor(tracker, target)).toBe(expected);
    expect(openChatFromOutside(target, { tracker, navigator })).toBe(expected);
    const route = chatRoute(target);
    expect(navigator.calls).toEqual(expected === "none" ? [] : [[expected, route]]);
  });

  test.each([[""], ["   "], [undefined], [null], [42], [{ id: "usr_2" }]])(
    "an id %j opens nothing",
    (id) => {
      const navigator = new RecordingNavigator();
      expect(openChatFromOutside(id, { tracker: trackerWith(null), navigator })).toBe("none");
      expect(navigator.calls).toEqual([]);
    },
  );

  test("an id from outside travels as a route parameter, never as a piece of the path", () => {
    expect(chatRoute("../date-pass/x")).toEqual({
      pathname: "/chat/[id]",
      params: { id: "../date-pass/x" },
    });
    expect(datePassRoute("a/b")).toEqual({
      pathname: "/date-pass/[bookingId]",
      params: { bookingId: "a/b" },
    });
  });

  test("a router that is not ready yet opens nothing and throws nothing", () => {
    const navigator: AppNavigator = {
      push: () => {
        throw new Error("navigation before the root layout mounted");
      },
      replace: () => undefined,
    };
    expect(openChatFromOutside("usr_2", { tracker: trackerWith(null), navigator })).toBe("none");
  });
});

function ChatStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>chat with {id}</Text>;
}

const routes = {
  _layout: () => <Stack />,
  index: () => <Text>home</Text>,
  "chat/[id]": ChatStub,
};

describe("with the app's router", () => {
  test("an id holding slashes and dots opens that chat, not another route", async () => {
    const app = renderRouter(routes, { initialUrl: "/" });
    await screen.findByText("home");
    act(() => void openChatFromOutside("../x/y?z", { tracker: trackerWith(null) }));
    expect(await screen.findByText("chat with ../x/y?z")).toBeTruthy();
    expect(app.getSegments()).toEqual(["chat", "[id]"]);
  });

  test("with another chat open, the new chat takes its place in the stack", async () => {
    const app = renderRouter(routes, { initialUrl: "/" });
    await screen.findByText("home");
    const tracker = trackerWith(null);
    act(() => void openChatFromOutside("usr_A", { tracker }));
    await screen.findByText("chat with usr_A");
    tracker.setActiveChat("usr_A");

    act(() => void openChatFromOutside("usr_B", { tracker }));
    expect(await screen.findByText("chat with usr_B")).toBeTruthy();
    expect(app.getPathname()).toBe("/chat/usr_B");
    const state = app.getRouterState();
    const stack = state?.routes[0]?.state?.routes ?? state?.routes ?? [];
    expect(stack.map((r) => r.name)).toEqual(["index", "chat/[id]"]);
  });
});
