import Ionicons from "@expo/vector-icons/Ionicons";
import { LinearGradient } from "expo-linear-gradient";
import { memo, useImperativeHandle, useLayoutEffect, useState, type Ref } from "react";
import {
  Animated,
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from "react-native";

import { otherUserPhotoUri } from "@/components/photoUri";
import { settings } from "@/settings";
import type { SwipeAction, UserProfile } from "@/types/records";

import { SwipeCardController } from "./SwipeCardController";
import { cardTouchOutcome } from "./cardTouchOutcome";
import {
  PHOTO_FADE_MS,
  cardMetrics,
  likeStampInterpolation,
  passStampInterpolation,
  cardSubtitle,
  photoList,
  rotationInterpolation,
} from "./swipeGesture";

// Taken once, when the module loads: the card is laid out for the window the app started in.
const WINDOW = Dimensions.get("window");
export const CARD_METRICS = cardMetrics(WINDOW.width, WINDOW.height);
export const CARD_WIDTH = CARD_METRICS.cardWidth;

// react-native-web has no native animation driver and warns when asked for one.
const USE_NATIVE_DRIVER = Platform.OS !== "web";

/** Room left under the information block for the deck's buttons that lie over the card. */
const BUTTON_ROW_SPACE = 94;
const LIKE_PINK = "#FD3A73";
const PASS_RED = "#EF4444";
const VERIFIED_CYAN = "#00E5FF";

export type SwipeCardHandle = {
  /** Flies the card out as a finished drag of that kind does. */
  triggerSwipe(kind: SwipeAction | (string & {})): void;
};

export type SwipeCardProps = {
  profile: UserProfile;
  /** The top card; the next card lies behind it, still, and takes no touches. */
  isFirst?: boolean;
  /** Told once per fly-out, when it ends, with the profile the card shows then. */
  onSwipe?: (kind: SwipeAction, profileId: string) => void;
  onShowProfile?: () => void;
  /** False while signed out: a swipe asks for sign-in instead. */
  canSwipe?: boolean;
  onAuthRequired?: () => void;
  /**
   * Asked before a fly-out starts; false keeps the card where it rests. The host refuses here what
   * it would refuse anyway, so that the card does not fly off and have to come back.
   */
  allowSwipe?: (kind: SwipeAction) => boolean;
  ref?: Ref<SwipeCardHandle>;
};

const ROTATION = (() => {
  const r = rotationInterpolation(CARD_METRICS.windowWidth);
  return { ...r, outputRange: r.outputRange.map((deg) => `${deg}deg`) };
})();

function photoSource(uri: string | undefined, fallback: unknown) {
  const shown = otherUserPhotoUri(uri) ?? otherUserPhotoUri(fallback);
  const address = shown ?? settings.placeholderPortrait;
  return address ? { uri: address } : undefined;
}

// react-native-web looks for the common ancestor of the control a touch started on and the one
// it moves onto among the nodes known to its responder system, and it misses that ancestor when it
// is the outermost such node: a drag that starts on one control and crosses onto another (the
// two photo halves meet at the card's middle) then reaches no one, and the card stays put. A
// known node around the recogniser keeps the recogniser from ever being the outermost.
const refuseTouch = () => false;

// A mouse press on the card would focus the tap zone under it, and react-native-web ends the
// gesture of a control that loses focus: a sheet that takes focus back (or a selection of text
// that starts) then leaves the card still under the moving mouse. Keeping the press from doing
// either lets the drag through; a click still reaches the controls, and keys still focus them.
const GESTURE_AREA_WEB: object =
  Platform.OS === "web"
    ? { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() }
    : {};

type StampProps = {
  text: string;
  color: string;
  place: ViewStyle;
  opacity: Animated.AnimatedInterpolation<number>;
};

function Stamp({ text, color, place, opacity }: StampProps) {
  return (
    <Animated.View pointerEvents="none" style={[styles.stamp, place, { opacity }]}>
      <Text style={[styles.stampText, { color }]}>{text}</Text>
    </Animated.View>
  );
}

function SwipeCardView({
  profile,
  isFirst = true,
  onSwipe,
  onShowProfile,
  canSwipe = true,
  onAuthRequired,
  allowSwipe,
  ref,
}: SwipeCardProps) {
  const inputs = { isFirst, profileId: profile.id, canSwipe, onSwipe, onAuthRequired, allowSwipe };
  const [controller] = useState(() => new SwipeCardController(CARD_METRICS, inputs));
  const [fade] = useState(() => new Animated.Value(1));
  const [photo, setPhoto] = useState({ profileId: profile.id, index: 0 });

  // After every draw, so that a gesture that ends later reads these properties.
  useLayoutEffect(() => {
    controller.update({
      isFirst,
      profileId: profile.id,
      canSwipe,
      onSwipe,
      onAuthRequired,
      allowSwipe,
    });
  });

  useImperativeHandle(ref, () => ({ triggerSwipe: (kind) => controller.triggerSwipe(kind) }), [
    controller,
  ]);

  // Another profile in the same card starts again at its first photo.
  const photoIndex = photo.profileId === profile.id ? photo.index : 0;

  const photos = photoList(profile.photos, profile.photo);
  const shownIndex = Math.min(photoIndex, photos.length - 1);

  // The zones are the card's two halves; a zone reports its middle as where the tap started.
  const tapZone = (side: "left" | "right") => {
    const outcome = cardTouchOutcome(
      {
        startX: (side === "left" ? 0.25 : 0.75) * CARD_METRICS.cardWidth,
        ...controller.touchMovement,
        onPhotoArea: true,
        photoIndex: shownIndex,
        photoCount: photos.length,
        canSwipe,
      },
      CARD_METRICS,
    );
    if (outcome.kind === "profile") {
      onShowProfile?.();
      return;
    }
    // Anything else was a drag, which the card's recogniser has already carried out.
    if (outcome.kind !== "photo" || outcome.index === shownIndex) return;
    setPhoto({ profileId: profile.id, index: outcome.index });
    fade.setValue(0);
    Animated.timing(fade, {
      toValue: 1,
      duration: PHOTO_FADE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };

  const { pan } = controller;
  const moving = isFirst
    ? {
        transform: [
          { translateX: pan.x },
          { translateY: pan.y },
          { rotate: pan.x.interpolate(ROTATION) },
        ],
      }
    : styles.nextCard;

  const subtitle = cardSubtitle(profile.occupation, profile.distance);
  const interests = Array.isArray(profile.interests) ? profile.interests.slice(0, 3) : [];

  return (
    <Animated.View
      testID={isFirst ? "swipe-card-top" : "swipe-card-next"}
      pointerEvents={isFirst ? "auto" : "none"}
      style={[styles.card, moving]}
      onStartShouldSetResponder={isFirst ? refuseTouch : undefined}
    >
      <View
        style={StyleSheet.absoluteFill}
        {...(isFirst ? { ...controller.responder.panHandlers, ...GESTURE_AREA_WEB } : {})}
      >
        <Animated.Image
          source={photoSource(photos[shownIndex], profile.photo)}
          style={[StyleSheet.absoluteFill, { opacity: fade }]}
          resizeMode="cover"
        />

        <View style={styles.dots} pointerEvents="none">
          {photos.map((_, i) => (
            <View
              key={i}
              testID={i === shownIndex ? "photo-dot-current" : "photo-dot"}
              style={[styles.dot, i !== shownIndex && styles.dotDim]}
            />
          ))}
        </View>

        {isFirst ? (
          <View style={styles.tapZones}>
            <Pressable
              accessibilityLabel="Previous photo"
              style={styles.tapZone}
              onPress={() => tapZone("left")}
            />
            <Pressable
              accessibilityLabel="Next photo"
              style={styles.tapZone}
              onPress={() => tapZone("right")}
            />
          </View>
        ) : null}

        <LinearGradient
          pointerEvents="none"
          colors={["rgba(0,0,0,0)", "rgba(0,0,0,0.35)", "rgba(0,0,0,0.75)", "#000000"]}
          locations={[0, 0.45, 0.75, 1]}
          style={styles.shade}
        />

        {isFirst ? (
          <>
            <Stamp
              text="VORN!"
              color={LIKE_PINK}
              place={styles.likeStamp}
              opacity={pan.x.interpolate(likeStampInterpolation(CARD_METRICS.threshold))}
            />
            <Stamp
              text="PASS"
              color={PASS_RED}
              place={styles.passStamp}
              opacity={pan.x.interpolate(passStampInterpolation(CARD_METRICS.threshold))}
            />
          </>
        ) : null}

        <View style={styles.info}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open profile"
            onPress={() => onShowProfile?.()}
            hitSlop={10}
            style={styles.handleArea}
          >
            <View style={styles.handle} />
          </Pressable>
          <View style={styles.nameRow}>
            <View style={styles.nameLine}>
              <Text testID="card-name" style={styles.name} numberOfLines={1}>
                {profile.name ?? ""}
                {profile.age !== undefined && profile.age !== null ? (
                  <Text style={styles.age}>
                    {", "}
                    {String(profile.age)}
                  </Text>
                ) : null}
              </Text>
              {profile.isVerified === true ? (
                <View accessible accessibilityLabel="Verified" style={styles.verified}>
                  <Ionicons name="shield-checkmark" size={22} color={VERIFIED_CYAN} />
                </View>
              ) : null}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Profile details"
              onPress={() => onShowProfile?.()}
              style={styles.infoButton}
            >
              <Ionicons name="information" size={20} color="#FFFFFF" />
            </Pressable>
          </View>
          {subtitle ? (
            <Text style={styles.subtitle} numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
          {interests.length ? (
            <View style={styles.chips}>
              {interests.map((interest, i) => (
                <View key={`${interest}-${i}`} style={styles.chip}>
                  <Text style={styles.chipText}>{interest}</Text>
                </View>
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </Animated.View>
  );
}

/** The card of one deck profile: dragged or flung into a like, a pass or a super-like. */
export const SwipeCard = memo(SwipeCardView);

const styles = StyleSheet.create({
  card: {
    // A mouse drag over selectable text makes the browser select it, and a selection ends the
    // gesture in react-native-web: the card stops following, and a drag that starts on the
    // selection left behind picks the text up instead of the card.
    userSelect: "none",
    position: "absolute",
    width: CARD_WIDTH,
    height: "98.5%",
    borderRadius: 24,
    overflow: "hidden",
    backgroundColor: "#111111",
    alignSelf: "center",
  },
  nextCard: { transform: [{ translateY: 8 }, { scale: 0.96 }], opacity: 0.9 },
  dots: {
    position: "absolute",
    top: 10,
    left: 0,
    right: 0,
    flexDirection: "row",
    justifyContent: "center",
    gap: 5,
    zIndex: 2,
  },
  dot: { width: 26, height: 4, borderRadius: 2, backgroundColor: "#FFFFFF" },
  dotDim: { backgroundColor: "rgba(255,255,255,0.35)" },
  tapZones: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    height: "70%",
    flexDirection: "row",
    zIndex: 1,
  },
  tapZone: { flex: 1 },
  shade: { position: "absolute", left: 0, right: 0, bottom: 0, height: "58%" },
  stamp: {
    position: "absolute",
    top: 48,
    borderWidth: 4,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 4,
    zIndex: 3,
  },
  likeStamp: { left: 24, borderColor: LIKE_PINK, transform: [{ rotate: "-12deg" }] },
  passStamp: { right: 24, borderColor: PASS_RED, transform: [{ rotate: "12deg" }] },
  stampText: { fontFamily: "Poppins_800ExtraBold", fontSize: 34, letterSpacing: 2 },
  info: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 18,
    paddingBottom: BUTTON_ROW_SPACE,
    zIndex: 2,
  },
  handleArea: { alignSelf: "center", paddingVertical: 6, marginBottom: 4 },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: "rgba(255,255,255,0.6)" },
  nameRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  nameLine: { flexDirection: "row", alignItems: "center", flexShrink: 1 },
  name: { color: "#FFFFFF", fontFamily: "Poppins_700Bold", fontSize: 28, flexShrink: 1 },
  age: { fontFamily: "Poppins_400Regular" },
  verified: { marginLeft: 6 },
  infoButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(255,255,255,0.2)",
    marginLeft: 10,
  },
  subtitle: { color: "#E2E8F0", fontFamily: "Poppins_500Medium", fontSize: 14, marginTop: 2 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6, marginTop: 10 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: "rgba(255,255,255,0.18)",
  },
  chipText: { color: "#FFFFFF", fontFamily: "Poppins_500Medium", fontSize: 12 },
});
