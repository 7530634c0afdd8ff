// What the call screen's browser tests share: a record of every status line the screen showed
// (a state may last a moment only, so it is caught as it is drawn, not polled for), the peer
// connections a page made, and the reads of the screen's video elements.
import type { Page } from "playwright-core";

/** Runs before the app on every load of the page. */
export const CALL_SCREEN_PROBE = `(() => {
  const w = globalThis;
  w.__callScreen = { statuses: [], pcs: [] };
  const seen = w.__callScreen.statuses;
  const look = () => {
    const el = document.querySelector('[data-testid="call-status"]');
    const text = el ? el.textContent : null;
    if (text && seen[seen.length - 1] !== text) seen.push(text);
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  const Native = w.RTCPeerConnection;
  if (typeof Native === "function") {
    class Kept extends Native {
      constructor(...args) {
        super(...args);
        w.__callScreen.pcs.push(this);
      }
    }
    w.RTCPeerConnection = Kept;
  }
})();`;

/** The status lines the screen showed, in order, each once per run of equal lines. */
export const statusesSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => (globalThis as any).__callScreen.statuses.slice());

/** Inbound packets of a kind on the page's newest peer connection. */
export function inboundPackets(page: Page, kind: "audio" | "video"): Promise<number> {
  return page.evaluate(async (k) => {
    const pcs = (globalThis as any).__callScreen.pcs as RTCPeerConnection[];
    const pc = pcs[pcs.length - 1];
    if (!pc) return 0;
    let packets = 0;
    (await pc.getStats()).forEach((r: any) => {
      if (r.type === "inbound-rtp" && r.kind === k) packets += r.packetsReceived ?? 0;
    });
    return packets;
  }, kind);
}

/** Whether the page plays the other side's sound: its remote-audio element holds a live track. */
export function playsRemoteAudio(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.querySelector("audio[data-remote-audio]") as HTMLAudioElement | null;
    const stream = el?.srcObject as MediaStream | null | undefined;
    return !!stream && stream.getAudioTracks().some((t) => t.readyState === "live");
  });
}

export type VideoRead = { width: number; mirrored: boolean } | null;

/** The <video> inside the element with this test id: its picture width and whether mirrored. */
export function videoIn(page: Page, testId: string): Promise<VideoRead> {
  return page.evaluate((id) => {
    const video = document.querySelector(`[data-testid="${id}"] video`) as HTMLVideoElement | null;
    if (!video) return null;
    return {
      width: video.videoWidth,
      mirrored: getComputedStyle(video).transform.startsWith("matrix(-1,"),
    };
  }, testId);
}
