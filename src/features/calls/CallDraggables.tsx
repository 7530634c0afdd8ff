import Ionicons from "@expo/vector-icons/Ionicons";
import { useEffect, useState, type ReactNode } from "react";
import { PanResponder, Pressable, StyleSheet, View, type PanResponderInstance } from "react-native";

import {
  dragged,
  floatingWindowStart,
  isDrag,
  SELF_VIEW_DRAG_THRESHOLD,
  WINDOW_DRAG_THRESHOLD,
  type Point,
} from "./selfViewDrag";

export type FloatingCallWindowProps = {
  /** The window width when the screen mounted: the window starts 16 dp from its right edge. */
  windowWidth: number;
  onExpand?: () => void;
  children: ReactNode;
};

/** The floating window's gesture: a move past the threshold drags, anything less is a tap. */
export class WindowDrag {
  private at: Point;
  private from: Point;
  private moving = false;
  private onExpand: (() => void) | undefined;
  readonly responder: PanResponderInstance;

  constructor(
    start: Point,
    private readonly onMove: (at: Point) => void,
  ) {
    this.at = start;
    this.from = start;
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => this.grant(),
      onPanResponderMove: (_event, g) => this.move(g.dx, g.dy),
      onPanResponderRelease: (_event, g) => this.release(g.dx, g.dy),
    });
  }

  setOnExpand(onExpand: (() => void) | undefined): void {
    this.onExpand = onExpand;
  }

  grant(): void {
    this.from = this.at;
    this.moving = false;
  }

  move(dx: number, dy: number): void {
    if (!this.moving && !isDrag(dx, dy, WINDOW_DRAG_THRESHOLD)) return;
    this.moving = true;
    this.at = dragged(this.from, dx, dy);
    this.onMove(this.at);
  }

  /** A touch that never moved past the threshold is a tap: it expands the call. */
  release(dx: number, dy: number): void {
    if (this.moving || isDrag(dx, dy, WINDOW_DRAG_THRESHOLD)) return;
    this.onExpand?.();
  }
}

/** A minimised video call: a small window that follows a drag and expands on a tap. */
export function FloatingCallWindow({ windowWidth, onExpand, children }: FloatingCallWindowProps) {
  const [position, setPosition] = useState<Point>(() => floatingWindowStart(windowWidth));
  const [drag] = useState(() => new WindowDrag(floatingWindowStart(windowWidth), setPosition));
  useEffect(() => {
    drag.setOnExpand(onExpand);
  }, [drag, onExpand]);
  return (
    <View
      {...drag.responder.panHandlers}
      testID="call-floating-window"
      style={[styles.window, { left: position.x, top: position.y }]}
    >
      {children}
    </View>
  );
}

export type DraggableSelfViewProps = {
  onFlip: () => void;
  children: ReactNode;
};

/** The self view's gesture: each drag adds its movement to the offset the last one left. */
class SelfViewDrag {
  private base: Point = { x: 0, y: 0 };
  readonly responder: PanResponderInstance;

  constructor(onMove: (offset: Point) => void) {
    this.responder = PanResponder.create({
      // Only a move takes the touch, so a tap still reaches the flip button.
      onMoveShouldSetPanResponder: (_event, g) => isDrag(g.dx, g.dy, SELF_VIEW_DRAG_THRESHOLD),
      onPanResponderMove: (_event, g) => onMove(dragged(this.base, g.dx, g.dy)),
      onPanResponderRelease: (_event, g) => {
        this.base = dragged(this.base, g.dx, g.dy);
        onMove(this.base);
      },
    });
  }
}

/** The self view of a connected video call: moved by a drag, with its own flip button. */
export function DraggableSelfView({ onFlip, children }: DraggableSelfViewProps) {
  const [offset, setOffset] = useState<Point>({ x: 0, y: 0 });
  const [drag] = useState(() => new SelfViewDrag(setOffset));
  return (
    <View
      {...drag.responder.panHandlers}
      testID="call-self-view"
      style={[styles.selfView, { transform: [{ translateX: offset.x }, { translateY: offset.y }] }]}
    >
      {children}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Flip camera"
        onPress={onFlip}
        style={styles.selfFlip}
      >
        <Ionicons name="camera-reverse" size={18} color="#00F2FE" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  window: {
    position: "absolute",
    width: 116,
    height: 174,
    borderRadius: 18,
    overflow: "hidden",
    borderWidth: 1,
    borderColor: "rgba(255,255,255,0.2)",
    backgroundColor: "#000000",
    shadowColor: "#000000",
    shadowOpacity: 0.5,
    shadowRadius: 12,
    elevation: 12,
    zIndex: 10,
  },
  selfView: {
    position: "absolute",
    right: 20,
    bottom: 145,
    width: 110,
    height: 160,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: "rgba(255,255,255,0.35)",
    overflow: "hidden",
    backgroundColor: "#000000",
  },
  selfFlip: {
    position: "absolute",
    right: 10,
    bottom: 10,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: "rgba(0,0,0,0.55)",
    alignItems: "center",
    justifyContent: "center",
  },
});
