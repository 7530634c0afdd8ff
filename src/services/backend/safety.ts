import { isRecord } from "@/lib/records";
import { pathSegment } from "@/services/pathSegment";
import type { BlockReport, DateFeedback } from "@/types/records";

import { readJson, settle, type HttpCore } from "./http";

/** A post-date safety review as the backend takes it: the answers, with who reviewed whom. */
export type DateFeedbackSubmission = DateFeedback & {
  bookingId: string;
  reviewerId: string;
  partnerId: string;
};

/**
 * The safety routes: blocks, the reports and appeals for the administrators, and post-date
 * safety reviews.
 */
export function safety(core: HttpCore) {
  const { request, writeOk } = core;

  async function blockUserOnBackend(blockerId: string, blockedId: string): Promise<boolean> {
    return writeOk("POST", "/api/users/block", { blockerId, blockedId });
  }

  async function unblockUserOnBackend(blockerId: string, blockedId: string): Promise<boolean> {
    return writeOk("POST", "/api/users/unblock", { blockerId, blockedId });
  }

  async function fetchBlockedUsersFromBackend(userId: string): Promise<string[]> {
    const segment = pathSegment(userId);
    if (segment === null) return [];
    return settle<string[]>([], async () => {
      const answer = await request("GET", `/api/users/blocked/${segment}`);
      if (!answer.ok) return [];
      const data = readJson(answer);
      const blocked = isRecord(data) ? data.blocked : undefined;
      if (!Array.isArray(blocked)) return [];
      // Callers compare these with ids and digit keys; anything but a text would break them.
      return blocked.filter((id): id is string => typeof id === "string");
    });
  }

  /** A report or an appeal (the same report again, under its id); true only when it arrived. */
  async function submitReportToBackend(report: BlockReport): Promise<boolean> {
    return writeOk("POST", "/api/reports/submit", report);
  }

  /** One review per booking and reviewer; true only when the backend kept it. */
  async function submitFeedbackToBackend(review: DateFeedbackSubmission): Promise<boolean> {
    return writeOk("POST", "/api/feedback", review);
  }

  return {
    blockUserOnBackend,
    unblockUserOnBackend,
    fetchBlockedUsersFromBackend,
    submitReportToBackend,
    submitFeedbackToBackend,
  };
}

export type SafetyClient = ReturnType<typeof safety>;
