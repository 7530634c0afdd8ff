import type { IceServer, PeerConnectionConfiguration } from "@/platform/webrtc/types";

export const ICE_CANDIDATE_POOL_SIZE = 10;

const isTurnUrl = (url: string) => /^turns?:/i.test(url.trim());

/**
 * One configuration for every peer connection. A relay entry that names no account takes the
 * build's relay credential as both user name and password. The result holds a credential: it is
 * handed to the peer connection only, never to a log line or a diagnostic stage.
 */
export function buildIceConfiguration(
  servers: readonly IceServer[] | null | undefined,
  turnCredential: string | null | undefined,
): PeerConnectionConfiguration {
  const credential = typeof turnCredential === "string" ? turnCredential : "";
  const iceServers = (Array.isArray(servers) ? servers : [])
    .filter((server) => server && (typeof server.urls === "string" || Array.isArray(server.urls)))
    .map((server): IceServer => {
      const urls = Array.isArray(server.urls) ? [...server.urls] : server.urls;
      const entry: IceServer = { ...server, urls };
      const list = Array.isArray(urls) ? urls : [urls];
      const isTurn = list.some((url) => typeof url === "string" && isTurnUrl(url));
      if (isTurn && !server.username && !server.credential && credential) {
        entry.username = credential;
        entry.credential = credential;
      }
      return entry;
    });
  return { iceServers, iceCandidatePoolSize: ICE_CANDIDATE_POOL_SIZE };
}
