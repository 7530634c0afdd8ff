/*
 * Sends fake bridge events to the in-app banner and checks what it shows, when it goes away and
 * where a tap leads. In the cases built with mount, the source, navigator, tracker and chime are
 * handed in as props, so no real navigation or sound takes place, and the returned helpers send
 * events and move the clock. Timers are faked around each case, which lets the display time and
 * the slide-out be stepped exactly. The last two cases render by hand, because they need a missing
 * source or the unmount handle.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { useAppActions, type AppActions } from "@/store/AppProvider";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { renderWithApp } from "@/test-utils/renderWithApp";
import type { UserProfile } from "@/types/records";

import { InAppNotificationBanner } from "./InAppNotificationBanner";

const ME: UserProfile = { id: "usr_me00000000000001", name: "Asha" };
const BILAL: UserProfile = { id: "usr_bi00000000000002", name: "Bilal", photo: "b.png" };

/**
 * Only builds the collaborators and renders nothing, so a test can leave some of them out.
 */
function setup(activeChat: string | null = null) {
  const source = createFakeBridge();
  const navigator = { push: jest.fn(), replace: jest.fn() };
  // The tracker is fixed to the chat given here and does not follow the navigator, so a tap does
  // not change which chat counts as open.
  const tracker = {
    isChatActive: (id?: string | null) => id === activeChat,
    getActiveChat: () => activeChat,
  };
  const chime = jest.fn();
  return { source, navigator, tracker, chime };
}

/**
 * Bilal has to be among the matches: a message event carries only his id, and the banner finds the
 * name to show in the store.
 */
async function mount(activeChat: string | null = null, blockedUsers: string[] = []) {
  const t = setup(activeChat);
  await renderWithApp(
    <InAppNotificationBanner
      source={t.source}
      navigator={t.navigator}
      tracker={t.tracker}
      chime={t.chime}
    />,
    {
      state: {
        currentUser: ME,
        isLoggedIn: true,
        matches: [BILAL],
        blockedUsers: new Set(blockedUsers),
      },
    },
  );
  // Wrapped in act so that the banner has rendered by the time the next line queries it.
  const send = (type: string, payload: unknown) => act(() => t.source.notify({ type, payload }));
  const message = (id: string, text = "Hello there") =>
    send("NEW_MESSAGE", { id, senderId: BILAL.id, receiverId: ME.id, text });
  // Unlike a message, a like carries the sender's whole profile.
  const like = () =>
    send("VORN_REQUEST", {
      id: "req_1",
      fromUser: BILAL,
      toUserId: ME.id,
      type: "like",
      status: "pending",
    });
  const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { ...t, send, message, like, after };
}

beforeEach(() => {
  // setImmediate stays real so that asynchronous work waiting on it can finish while the display
  // timers stand still.
  jest.useFakeTimers({ doNotFake: ["setImmediate"] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe("InAppNotificationBanner", () => {
  test("shows a message with its chime and hides it after its display time", async () => {
    const t = await mount();
    expect(screen.queryByTestId("in-app-banner")).toBeNull();
    t.message("m1");
    expect(screen.getByText("💬 New Message")).toBeTruthy();
    expect(screen.getByText("Bilal")).toBeTruthy();
    expect(screen.getByText("Hello there")).toBeTruthy();
    expect(t.chime).toHaveBeenCalledTimes(1);
    // At 4,400 ms the message still shows. The next 100 complete its display time and the further
    // 300 cover the slide-out, so it is gone by 4,800.
    t.after(4400);
    expect(screen.queryByTestId("in-app-banner")).not.toBeNull();
    t.after(100 + 300);
    expect(screen.queryByTestId("in-app-banner")).toBeNull();
  });

  test("a newer event replaces the banner and restarts the display time", async () => {
    const t = await mount();
    t.message("m1", "first");
    t.after(3000);
    t.like();
    expect(screen.queryByText("first")).toBeNull();
    expect(screen.getByText("💖 New Like")).toBeTruthy();
    // This is 7,900 ms after the message, so a timer left over from it would already have hidden
    // the like. A like also stays longer than a message: it still shows 4,900 ms after it arrived.
    t.after(4900);
    expect(screen.getByText("💖 New Like")).toBeTruthy();
    t.after(100 + 300);
    expect(screen.queryByTestId("in-app-banner")).toBeNull();
  });

  test("a banner that arrives while the previous one slides out stays", async () => {
    const t = await mount();
    t.message("m1", "first");
    fireEvent.press(screen.getByLabelText("Close notification"));
    // The second message arrives 100 ms into the 300 ms slide-out. The 400 that follow run past
    // the moment when the first slide would have ended, and its completion must not remove the new
    // banner.
    t.after(100);
    t.message("m2", "second");
    t.after(400);
    expect(screen.getByText("second")).toBeTruthy();
  });

  test("the close button hides without leading anywhere", async () => {
    const t = await mount();
    t.message("m1");
    fireEvent.press(screen.getByLabelText("Close notification"));
    t.after(300);
    expect(screen.queryByTestId("in-app-banner")).toBeNull();
    expect(t.navigator.push).not.toHaveBeenCalled();
  });

  // The const assertion keeps "push" and "replace" as literal types, so they can index the
  // navigator below.
  test.each([
    [
      "a message opens the sender's chat",
      null,
      "push",
      { pathname: "/chat/[id]", params: { id: BILAL.id } },
    ],
    [
      "a message while another chat is open replaces it",
      "usr_other",
      "replace",
      { pathname: "/chat/[id]", params: { id: BILAL.id } },
    ],
  ] as const)("a tap on %s", async (_, activeChat, how, route) => {
    const t = await mount(activeChat);
    t.message("m1");
    fireEvent.press(screen.getByTestId("in-app-banner"));
    expect(t.navigator[how]).toHaveBeenCalledWith(route);
  });

  test("a tap on a like opens the requests tab", async () => {
    const t = await mount();
    t.like();
    fireEvent.press(screen.getByTestId("in-app-banner"));
    expect(t.navigator.push).toHaveBeenCalledWith("/(tabs)/matches");
  });

  test("a tap on a match while that partner's chat is open only hides the banner", async () => {
    const t = await mount(BILAL.id);
    // ME sent the original like and Bilal accepted it, so the partner is acceptedBy, not
    // fromUserId. The match is announced although his chat is open; only the navigation is left
    // out.
    t.send("REQUEST_ACCEPTED", { fromUserId: ME.id, acceptedBy: BILAL });
    expect(screen.getByText("🎉 It's a Match!")).toBeTruthy();
    fireEvent.press(screen.getByTestId("in-app-banner"));
    t.after(300);
    expect(screen.queryByTestId("in-app-banner")).toBeNull();
    expect(t.navigator.push).not.toHaveBeenCalled();
    expect(t.navigator.replace).not.toHaveBeenCalled();
  });

  test("announces nothing from a sender the user blocked", async () => {
    // Both kinds of event are sent because the blocked id sits in different places: senderId in a
    // message, fromUser.id in a like.
    const t = await mount(null, [BILAL.id]);
    t.message("m1");
    t.like();
    expect(screen.queryByTestId("in-app-banner")).toBeNull();
    expect(t.chime).not.toHaveBeenCalled();
  });

  test("without a source it announces what the store's bridge hears, for the user signed in then", async () => {
    const bridge = createFakeBridge();
    const t = setup();
    // Carries the store's actions out of the tree, since a hook can only be called inside a
    // component. It is filled when Actions renders, which has happened before the login below.
    const handle: { actions?: AppActions } = {};
    function Actions() {
      handle.actions = useAppActions();
      return null;
    }
    await renderWithApp(
      <>
        <Actions />
        <InAppNotificationBanner navigator={t.navigator} tracker={t.tracker} chime={t.chime} />
      </>,
      { services: { bridge }, state: { matches: [BILAL] } },
    );
    // The login comes after the banner has mounted. A banner that kept the user from its first
    // render would not recognise the message as addressed to ME.
    await act(() => handle.actions!.loginUser(ME));
    act(() =>
      bridge.notify({
        type: "NEW_MESSAGE",
        sourceUserId: BILAL.id,
        payload: { id: "m1", senderId: BILAL.id, receiverId: ME.id, text: "Hello there" },
      }),
    );
    expect(screen.getByText("Bilal")).toBeTruthy();
    expect(t.chime).toHaveBeenCalledTimes(1);
  });

  test("stops listening when unmounted", async () => {
    const t = setup();
    const view = await renderWithApp(<InAppNotificationBanner source={t.source} chime={t.chime} />);
    // One listener shows that mounting subscribed once; zero after the unmount shows that the
    // clean-up ran, so no event can reach a banner that is gone.
    expect(t.source.listenerCount).toBe(1);
    view.unmount();
    expect(t.source.listenerCount).toBe(0);
  });
});
