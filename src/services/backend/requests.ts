/*
 * Builds the calls that create, list, answer and delete like requests on top of a shared HTTP
 * core. Ids that go into a query pass through queryValue, and ids that go into the path pass
 * through pathSegment, where a null ends the call as false before anything is sent. Creating,
 * answering and deleting give the boolean of writeOk, while the two lists come from readList.
 */
import { pathSegment, queryValue } from "@/services/pathSegment";
import type { LikeRequest } from "@/types/records";

import type { HttpCore } from "./http";

/** The like-request routes. */
export function requests(core: HttpCore) {
  const { writeOk, readList } = core;

  async function saveVornRequestToFirestore(likeRequest: LikeRequest): Promise<boolean> {
    return writeOk("POST", "/api/requests", likeRequest);
  }

  async function fetchIncomingRequestsFromFirestore(userId: string): Promise<LikeRequest[]> {
    return readList<LikeRequest>(`/api/requests?userId=${queryValue(userId)}&type=incoming`);
  }

  async function fetchSentRequestsFromFirestore(userId: string): Promise<LikeRequest[]> {
    return readList<LikeRequest>(`/api/requests?userId=${queryValue(userId)}&type=sent`);
  }

  async function updateRequestStatusInFirestore(
    requestId: string,
    status: "accepted" | "declined",
    acceptedBy?: string,
  ): Promise<boolean> {
    const segment = pathSegment(requestId);
    if (segment === null) return false;
    const body: Record<string, unknown> = { requestId, status };
    // Set only when given, so declining without a name sends just { requestId, status }.
    if (acceptedBy !== undefined) body.acceptedBy = acceptedBy;
    return writeOk("PATCH", `/api/requests/${segment}`, body);
  }

  async function deleteVornRequestFromBackend(requestId: string): Promise<boolean> {
    const segment = pathSegment(requestId);
    if (segment === null) return false;
    return writeOk("DELETE", `/api/requests/${segment}`);
  }

  return {
    saveVornRequestToFirestore,
    fetchIncomingRequestsFromFirestore,
    fetchSentRequestsFromFirestore,
    updateRequestStatusInFirestore,
    deleteVornRequestFromBackend,
  };
}

export type RequestsClient = ReturnType<typeof requests>;
