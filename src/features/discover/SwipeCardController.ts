import { Animated, PanResponder, Platform, type PanResponderInstance } from "react-native";

import { haptics as platformHaptics } from "@/platform/haptics";
import type { HapticsPlatform } from "@/platform/haptics/types";
import type { SwipeAction } from "@/types/records";

import { cardTouchOutcome, isTap } from "./cardTouchOutcome";
import {
  FLY_OUT_MS,
  SPRING_BACK,
  SPRING_BACK_SIGNED_OUT,
  flyOutTarget,
  isSwipeKind,
  type CardMetrics,
} from "./swipeGesture";

// react-native-web has no native animation driver and warns when asked for one.
const USE_NATIVE_DRIVER = Platform.OS !== "web";

/** What the gesture reads when it ends; the card hands in its latest properties after each draw. */
export type SwipeCardInputs = {
  isFirst: boolean;
  profileId: string;
  canSwipe: boolean;
  onSwipe?: (kind: SwipeAction, profileId: string) => void;
  onAuthRequired?: () => void;
  allowSwipe?: (kind: SwipeAction) => boolean;
};

const SWIPE_HAPTIC: Record<SwipeAction, keyof HapticsPlatform> = {
  like: "impactMedium",
  pass: "impactLight",
  supervorn: "notifySuccess",
};

/**
 * One card's offset, gesture recogniser and fly-out, made once per card and kept outside React's
 * rendering: the recogniser lives as long as the card, so it must read the card's current
 * properties when a gesture ends rather than those of the draw that created it.
 */
export class SwipeCardController {
  readonly pan = new Animated.ValueXY({ x: 0, y: 0 });
  readonly responder: PanResponderInstance;
  private inputs: SwipeCardInputs;
  private flying = false;
  /** How far the touch in progress (or the last one) has gone; the tap zones ask before a tap. */
  private moved = { dx: 0, dy: 0 };
  private readonly useNativeDriver: boolean;
  private readonly haptics: HapticsPlatform;

  constructor(
    private readonly metrics: CardMetrics,
    inputs: SwipeCardInputs,
    options: { useNativeDriver?: boolean; haptics?: HapticsPlatform } = {},
  ) {
    this.inputs = inputs;
    this.useNativeDriver = options.useNativeDriver ?? USE_NATIVE_DRIVER;
    this.haptics = options.haptics ?? platformHaptics;
    this.responder = PanResponder.create({
      // Asked first on every touch that starts on the card, whoever takes it: a new touch has not
      // moved yet, whatever the last one did.
      onStartShouldSetPanResponderCapture: () => {
        this.moved = { dx: 0, dy: 0 };
        return false;
      },
      onStartShouldSetPanResponder: () => this.takesGestures(),
      // A touch that began on a control stays a tap until it moves past the slop.
      onMoveShouldSetPanResponderCapture: (_e, g) => {
        this.track(g.dx, g.dy);
        return this.takesGestures() && !isTap(g.dx, g.dy);
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => {
        this.track(g.dx, g.dy);
        this.pan.setValue({ x: g.dx, y: g.dy });
      },
      onPanResponderRelease: (_e, g) => {
        this.track(g.dx, g.dy);
        this.release(g.dx, g.dy);
      },
      onPanResponderTerminate: () => {
        if (!this.flying) this.springBack(SPRING_BACK);
      },
    });
  }

  update(inputs: SwipeCardInputs): void {
    if (inputs.profileId !== this.inputs.profileId) {
      this.flying = false;
      this.pan.stopAnimation();
      this.pan.setValue({ x: 0, y: 0 });
    }
    this.inputs = inputs;
  }

  get isFlying(): boolean {
    return this.flying;
  }

  /** The movement of the touch in progress, or of the last one once it has ended. */
  get touchMovement(): { dx: number; dy: number } {
    return this.moved;
  }

  // Kept at the farthest reach: a drag that comes back to where it started is still a drag.
  private track(dx: number, dy: number): void {
    if (Math.abs(dx) > Math.abs(this.moved.dx)) this.moved = { ...this.moved, dx };
    if (Math.abs(dy) > Math.abs(this.moved.dy)) this.moved = { ...this.moved, dy };
  }

  private takesGestures(): boolean {
    return this.inputs.isFirst && !this.flying;
  }

  private springBack(config: { friction: number; tension: number }): void {
    Animated.spring(this.pan, {
      toValue: { x: 0, y: 0 },
      ...config,
      useNativeDriver: this.useNativeDriver,
    }).start();
  }

  /** What a finished drag does, by the release rules. */
  release(dx: number, dy: number): void {
    const outcome = cardTouchOutcome(
      {
        startX: 0,
        dx,
        dy,
        onPhotoArea: false,
        photoIndex: 0,
        photoCount: 1,
        canSwipe: this.inputs.canSwipe,
      },
      this.metrics,
    );
    if (outcome.kind === "auth") {
      this.haptics.notifyWarning();
      this.springBack(SPRING_BACK_SIGNED_OUT);
      this.inputs.onAuthRequired?.();
    } else if (outcome.kind === "swipe") {
      this.triggerSwipe(outcome.action);
    } else {
      this.springBack(SPRING_BACK);
    }
  }

  /** Flies the card out as a finished drag of that kind does; reports the swipe when it ends. */
  triggerSwipe(kind: string): void {
    const { canSwipe, onAuthRequired, allowSwipe } = this.inputs;
    if (!canSwipe) {
      onAuthRequired?.();
      return;
    }
    // A card that is already leaving reports its one swipe and takes no other.
    if (!isSwipeKind(kind) || this.flying) return;
    if (allowSwipe && !allowSwipe(kind)) {
      this.springBack(SPRING_BACK);
      return;
    }
    this.haptics[SWIPE_HAPTIC[kind]]();
    this.flying = true;
    let reported = false;
    Animated.timing(this.pan, {
      toValue: flyOutTarget(kind, this.metrics),
      duration: FLY_OUT_MS,
      useNativeDriver: this.useNativeDriver,
    }).start(() => {
      // Called also when the run is cut short; either way the swipe is reported once.
      if (reported) return;
      reported = true;
      this.inputs.onSwipe?.(kind, this.inputs.profileId);
    });
  }
}
