/*
 * Turns realtime events into a card that slides in from the top, plays a chime and leads to a
 * chat, the matches or a date pass when pressed. An event goes to bannerForEvent, which either
 * drops it or returns a banner and a duration; the presenter then owns that banner's time on
 * screen. The presenter drives the component through callbacks: it sets the banner state, moves
 * one shared Animated.Value and runs the timers. Pressing the card or its close button goes back
 * through the presenter, so the state and the slide stay under one owner.
 */
import { useEffect, useEffectEvent, useState } from "react";
import {
  Animated,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from "react-native";

import { activeChatTracker } from "@/services/activeChatTracker";
import { RingtoneService } from "@/services/RingtoneService";
import { messageScrambler } from "@/services/messageScrambler";
import {
  datePassRoute,
  MATCHES_ROUTE,
  openChatFromOutside,
  routerNavigator,
  type AppNavigator,
  type ChatTracker,
} from "@/services/openChatFromOutside";
import type { RealtimeEnvelope, RealtimeListener } from "@/types/realtime";
import { settings } from "@/settings";
import { useAppStateReader, useRealtimeEvents } from "@/store/AppProvider";
import { useTheme } from "@/theme/ThemeProvider";

import { bannerForEvent, bannerRoute, type Banner } from "./bannerContent";
import { createBannerPresenter } from "./bannerPresenter";

/**
 * Vertical translation in layout units, added to the layer's top of 0. At -120 the card waits
 * above the edge; a card taller than that would still show its lower part while hidden.
 */
export const HIDDEN_OFFSET = -120;
export const SHOWN_OFFSET = 12;
/**
 * Length of the slide out. The presenter hears that the card is gone when this animation ends, not
 * when the hide is asked for.
 */
export const HIDE_ANIMATION_MS = 250;
const SPRING_BOUNCINESS = 8;
const MAX_CARD_WIDTH = 420;
const SIDE_MARGIN = 14;

/**
 * Each prop left out falls back to the app's own service, so the component can be mounted with no
 * props at all.
 */
export type InAppNotificationBannerProps = {
  /** The bridge whose events are announced; the store's own unless given. */
  source?: { subscribe(listener: RealtimeListener): () => void };
  /**
   * Used twice: to ask whether a chat is open when an event arrives, and again when a press opens
   * a chat. Both must see the same tracker.
   */
  tracker?: ChatTracker;
  navigator?: AppNavigator;
  chime?: () => void;
  now?: () => number;
};

/**
 * The card that slides down over every screen to announce a message, a like, a match or a date.
 * It listens to the bridge itself and reads the store's user, deck and matches as they are when
 * each event arrives, so of the store's changes only the theme renders it.
 */
export function InAppNotificationBanner(props: InAppNotificationBannerProps) {
  const readState = useAppStateReader();
  const { isDarkMode: dark } = useTheme();
  const storeEvents = useRealtimeEvents();
  const source = props.source ?? storeEvents;
  const tracker = props.tracker ?? activeChatTracker;
  const navigator = props.navigator ?? routerNavigator;
  // The method is taken off its object and called bare, so playMessageChime must work without
  // `this`.
  const chime = props.chime ?? RingtoneService.playMessageChime;
  const now = props.now ?? Date.now;

  const [banner, setBanner] = useState<Banner | null>(null);
  // The initializer function makes one Animated.Value for the component's life. A new value on a
  // later render would cut the card off from the animations the presenter is running.
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  // Message ids already considered, for the banner's whole life.
  const [seen] = useState(() => new Set<string>());

  // Built once. The callbacks close over offset and setBanner, which keep their identity between
  // renders, so the presenter never holds outdated ones.
  const [presenter] = useState(() => {
    // The native animation driver does not exist on web, where the animation has to run in
    // JavaScript.
    const useNativeDriver = Platform.OS !== "web";
    return createBannerPresenter({
      slide: {
        slideIn: () =>
          Animated.spring(offset, {
            toValue: SHOWN_OFFSET,
            bounciness: SPRING_BOUNCINESS,
            useNativeDriver,
          }).start(),
        // The end callback ignores its `finished` result, so done runs for a slide that was
        // interrupted as well as for one that reached the hidden offset.
        slideOut: (done) =>
          Animated.timing(offset, {
            toValue: HIDDEN_OFFSET,
            duration: HIDE_ANIMATION_MS,
            useNativeDriver,
          }).start(() => done()),
        // Stops the value where it is, without a jump, so a following slide starts from the card's
        // current position.
        stop: () => offset.stopAnimation(),
      },
      render: setBanner,
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
  });

  // Reads the user, deck, matches and open chat as they are when the event arrives, so the one
  // subscription never acts on an earlier render's values.
  const onEvent = useEffectEvent((envelope: RealtimeEnvelope) => {
    const app = readState();
    const decision = bannerForEvent(envelope, {
      user: app.currentUser,
      profiles: app.profiles,
      matches: app.matches,
      blockedUsers: app.blockedUsers,
      seen,
      // Called through an arrow so that isChatActive keeps the tracker as its `this`.
      isChatActive: (id) => tracker.isChatActive(id),
      unscramble: (text, senderId, receiverId) =>
        messageScrambler.unscramble(text, senderId, receiverId),
      placeholderPortrait: settings.placeholderPortrait,
      now: now(),
    });
    // No decision means the event is not announced: no chime, and a banner already on screen is
    // left alone.
    if (!decision) return;
    try {
      chime();
    } catch {
      // a silent banner is still a banner
    }
    presenter.show(decision.banner, decision.durationMs);
  });

  // onEvent is an effect event and so stays out of the dependencies; a new render does not
  // resubscribe, a new source does. The cleanup unsubscribes first, so no event can reach the
  // presenter after it is disposed.
  useEffect(() => {
    const unsubscribe = source.subscribe((envelope) => onEvent(envelope));
    return () => {
      unsubscribe();
      presenter.dispose();
    };
  }, [source, presenter]);

  // This hook has to stay above the early return: React needs the same hooks in the same order
  // whether or not a banner is up.
  const { width } = useWindowDimensions();
  if (!banner) return null;

  const muted = dark ? "#94A3B8" : "#64748B";
  // A window 390 wide gives min(362, 420) = 362 and a left of 14; one 800 wide gives 420 and a
  // left of 190, so the card stays centred.
  const cardWidth = Math.min(width - SIDE_MARGIN * 2, MAX_CARD_WIDTH);
  const badgeTitle = banner.badgeTitle || "💬 New Message";

  // The hide comes before the navigation, so the card leaves even when the router throws. The
  // route is still read from this render's banner, which the hide cannot change.
  const onPress = () => {
    presenter.hide();
    const route = bannerRoute(banner);
    try {
      if (route.kind === "datePass") navigator.push(datePassRoute(route.bookingId));
      else if (route.kind === "matches") navigator.push(MATCHES_ROUTE);
      else openChatFromOutside(route.userId, { tracker, navigator });
    } catch {
      // a router that is not ready leaves the user where they are
    }
  };

  // With box-none the layer itself takes no touches, while the two Pressables inside it do.
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        styles.layer,
        { width: cardWidth, left: (width - cardWidth) / 2, transform: [{ translateY: offset }] },
      ]}
    >
      <View
        style={[
          styles.card,
          {
            backgroundColor: dark ? "#000000" : "#FFFFFF",
            borderColor: dark ? "rgba(255,255,255,0.12)" : "rgba(15,23,42,0.08)",
          },
        ]}
      >
        <Pressable
          testID="in-app-banner"
          accessibilityRole="button"
          accessibilityLabel={`${badgeTitle}: ${banner.senderName}`}
          onPress={onPress}
          style={styles.main}
        >
          <Image source={{ uri: banner.senderPhoto }} style={styles.photo} />
          <View style={styles.middle}>
            <View style={styles.firstLine}>
              <Text
                numberOfLines={1}
                style={[styles.name, { color: dark ? "#FFFFFF" : "#0F172A" }]}
              >
                {banner.senderName}
              </Text>
              <Text numberOfLines={1} style={[styles.badge, { color: banner.badgeColor }]}>
                {badgeTitle}
              </Text>
            </View>
            <Text numberOfLines={1} style={[styles.preview, { color: muted }]}>
              {banner.previewText}
            </Text>
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close notification"
          hitSlop={10}
          onPress={() => presenter.hide()}
          style={styles.close}
        >
          <Text style={[styles.closeText, { color: muted }]}>✕</Text>
        </Pressable>
      </View>
    </Animated.View>
  );
}

/**
 * The minWidth of 0 on main and middle lets them shrink below their text's width, so long names
 * and previews are cut to one line and do not push the close button out. The layer sets elevation
 * beside zIndex because Android also orders views by elevation.
 */
const styles = StyleSheet.create({
  layer: { position: "absolute", top: 0, zIndex: 1000, elevation: 1000 },
  card: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 18,
    borderWidth: 1,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 8,
    shadowColor: "#000000",
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  main: { flex: 1, flexDirection: "row", alignItems: "center", minWidth: 0 },
  photo: { width: 44, height: 44, borderRadius: 22, marginRight: 10 },
  middle: { flex: 1, minWidth: 0 },
  firstLine: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  name: { fontWeight: "800", fontSize: 15, maxWidth: 160, marginRight: 8 },
  badge: { fontWeight: "700", fontSize: 11, flexShrink: 1 },
  preview: { fontSize: 13, marginTop: 2 },
  close: { marginLeft: 8, padding: 4 },
  closeText: { fontSize: 14, fontWeight: "700" },
});
