import type { Page } from "playwright-core";

/**
 * Runs before the app on every load: keeps every peer connection the page makes, every track
 * `getUserMedia` hands out and the SDP of every offer it creates, so a test can count what a call
 * leaves behind and read the connection's statistics without any hook in the app.
 */
export const MEDIA_PROBE = `(() => {
  const w = globalThis;
  const probe = { pcs: [], tracks: [], offers: [], events: [] };
  w.__mediaProbe = probe;
  const Native = w.RTCPeerConnection;
  if (typeof Native === "function") {
    class Probed extends Native {
      constructor(...args) {
        super(...args);
        probe.pcs.push(this);
      }
      async createOffer(...args) {
        const offer = await super.createOffer(...args);
        probe.offers.push(offer.sdp || "");
        return offer;
      }
    }
    w.RTCPeerConnection = Probed;
  }
  const devices = w.navigator && w.navigator.mediaDevices;
  if (devices && typeof devices.getUserMedia === "function") {
    const capture = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await capture(constraints);
      for (const track of stream.getTracks()) probe.tracks.push(track);
      return stream;
    };
  }
})();`;

export type InboundAudio = { packets: number; level: number; energy: number };
export type InboundVideo = { packets: number; frames: number };

export type MediaReport = {
  /** Peer connections not closed, and their connection states. */
  open: number;
  states: string[];
  liveTracks: { kind: string; id: string }[];
  audioElements: number;
  /** Tracks the page's remote-audio element plays. */
  remoteAudioTracks: number;
  offers: number;
  /** Of the newest open connection. */
  inAudio: InboundAudio | null;
  inVideo: InboundVideo | null;
  /** Addresses of the selected candidate pair, local then remote. */
  selectedPair: string[];
  localCandidates: string[];
};

/** What the page's probe sees now. */
export function mediaReport(page: Page): Promise<MediaReport> {
  return page.evaluate(async () => {
    const probe = (globalThis as any).__mediaProbe as {
      pcs: RTCPeerConnection[];
      tracks: MediaStreamTrack[];
      offers: string[];
    };
    const open = probe.pcs.filter(
      (pc) => pc.connectionState !== "closed" && pc.signalingState !== "closed",
    );
    const audio = [...document.querySelectorAll("audio")];
    const remote = document.querySelector("audio[data-remote-audio]") as HTMLAudioElement | null;
    const report = {
      open: open.length,
      states: open.map((pc) => pc.connectionState),
      liveTracks: probe.tracks
        .filter((t) => t.readyState === "live")
        .map((t) => ({ kind: t.kind, id: t.id })),
      audioElements: audio.length,
      remoteAudioTracks: (remote?.srcObject as MediaStream | null)?.getAudioTracks().length ?? 0,
      offers: probe.offers.length,
      inAudio: null as InboundAudio | null,
      inVideo: null as InboundVideo | null,
      selectedPair: [] as string[],
      localCandidates: [] as string[],
    };
    const pc = open[open.length - 1];
    if (!pc) return report;
    const stats = await pc.getStats();
    const byId = new Map<string, any>();
    stats.forEach((r: any) => byId.set(r.id, r));
    stats.forEach((r: any) => {
      if (r.type === "inbound-rtp" && r.kind === "audio") {
        report.inAudio = {
          packets: r.packetsReceived ?? 0,
          level: r.audioLevel ?? 0,
          energy: r.totalAudioEnergy ?? 0,
        };
      }
      if (r.type === "inbound-rtp" && r.kind === "video") {
        report.inVideo = { packets: r.packetsReceived ?? 0, frames: r.framesDecoded ?? 0 };
      }
      if (r.type === "local-candidate") report.localCandidates.push(String(r.address ?? r.ip));
      if (r.type === "transport" && r.selectedCandidatePairId) {
        const pair = byId.get(r.selectedCandidatePairId);
        for (const id of [pair?.localCandidateId, pair?.remoteCandidateId]) {
          const c = byId.get(id);
          if (c) report.selectedPair.push(String(c.address ?? c.ip));
        }
      }
    });
    return report;
  });
}

/** The SDP of each offer the page created, oldest first. */
export function offersMade(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(globalThis as any).__mediaProbe.offers]);
}

/** From now on, the types of the envelopes the page's bridge delivers, in arrival order. */
export async function recordEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = globalThis as any;
    w.__VORNIN__.bridge.subscribe((e: { type?: string }) => {
      if (typeof e?.type === "string") w.__mediaProbe.events.push(e.type);
    });
  });
}

export function eventsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(globalThis as any).__mediaProbe.events]);
}

/** The media direction of each video section of an SDP, in order. */
export function videoDirections(sdp: string): string[] {
  const sections = sdp.split(/\r?\nm=/).slice(1);
  return sections
    .filter((section) => section.startsWith("video"))
    .map((section) => /\r?\na=(sendrecv|sendonly|recvonly|inactive)/.exec(section)?.[1] ?? "");
}
