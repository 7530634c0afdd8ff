import { useCallback, useEffect, useRef, useState } from "react";

/** How long the controls of a connected video call stay after they were shown or used. */
export const CONTROLS_AUTO_HIDE_MS = 8_000;

export type ControlsAutoHide = {
  controlsVisible: boolean;
  /** Restarts the hide timer (a control was used); never shows the controls by itself. */
  rearm(): void;
  /** The tap on the picture: shows the controls for another 8 s, or hides them at once. */
  toggleControls(): void;
  /** Shows the controls and restarts the timer (back from the background or from a window). */
  showControls(): void;
};

/**
 * The controls of a connected video call hide 8 s after they were last shown or used, so the
 * picture is free; in any other call they always show. At most one timer is pending.
 */
export function useControlsAutoHide(connectedVideo: boolean): ControlsAutoHide {
  const [controlsVisible, setVisible] = useState(true);
  const visible = useRef(true);
  const hideable = useRef(connectedVideo);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback((next: boolean) => {
    visible.current = next;
    setVisible(next);
  }, []);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const rearm = useCallback(() => {
    cancel();
    if (!hideable.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      show(false);
    }, CONTROLS_AUTO_HIDE_MS);
  }, [cancel, show]);

  // A change of the condition shows the controls again within the same draw.
  const [shownFor, setShownFor] = useState(connectedVideo);
  if (shownFor !== connectedVideo) {
    setShownFor(connectedVideo);
    setVisible(true);
  }
  useEffect(() => {
    hideable.current = connectedVideo;
    visible.current = true;
    rearm();
    return cancel;
  }, [connectedVideo, cancel, rearm]);

  const toggleControls = useCallback(() => {
    cancel();
    const next = !visible.current;
    show(next);
    // Hidden by a tap, they stay hidden until the next tap.
    if (next) rearm();
  }, [cancel, rearm, show]);

  const showControls = useCallback(() => {
    show(true);
    rearm();
  }, [rearm, show]);

  return { controlsVisible, rearm, toggleControls, showControls };
}
