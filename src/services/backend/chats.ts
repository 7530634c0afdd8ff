import {
  isSet,
  normalizeChatRows,
  type NormalizedChatRow,
  type Unscramble,
} from "@/services/normalizeChatRows";
import { pathSegment, queryValue } from "@/services/pathSegment";
import type { ChatMessageRow } from "@/types/records";

import { readJson, settle, type HttpCore } from "./http";

export type SaveChatResult = { success: boolean };

/** The chat-history routes; `unscramble` turns stored scrambled texts back into text. */
export function chats(core: HttpCore, unscramble: Unscramble) {
  const { request, writeOk, log } = core;

  async function saveChatMessageToFirestore(row: ChatMessageRow): Promise<SaveChatResult> {
    // Callers mark the message "delivered" on this answer, so a failed post must say so.
    return settle<SaveChatResult>({ success: false }, async () => {
      const text = isSet(row.plainText) ? row.plainText : row.cipherText;
      const answer = await request("POST", "/api/chats", { ...row, text });
      return { success: answer.ok };
    });
  }

  /**
   * The pair's history, or null when it could not be had (no answer, an error status, a body
   * that is no list). Callers that refresh a thread they already show need the difference: an
   * empty list means the history is empty, null that it is unknown and the thread must stay.
   */
  async function fetchChatHistory(
    userId: string,
    partnerId: string,
  ): Promise<NormalizedChatRow[] | null> {
    return settle<NormalizedChatRow[] | null>(null, async () => {
      const answer = await request(
        "GET",
        `/api/chats?user1=${queryValue(userId)}&user2=${queryValue(partnerId)}`,
      );
      if (!answer.ok) return null;
      const data = readJson(answer);
      if (!Array.isArray(data)) return null;
      return data.length === 0 ? [] : normalizeChatRows(data, unscramble, log);
    });
  }

  async function fetchChatMessagesFromFirestore(
    userA: string,
    userB: string,
  ): Promise<NormalizedChatRow[]> {
    return (await fetchChatHistory(userA, userB)) ?? [];
  }

  async function deleteChatMessageFromBackend(messageId: string): Promise<boolean> {
    const segment = pathSegment(messageId);
    if (segment === null) return false;
    return writeOk("DELETE", `/api/chats/${segment}`);
  }

  async function clearChatFromBackend(userA: string, userB: string): Promise<boolean> {
    return writeOk(
      "DELETE",
      `/api/chats/clear?user1=${queryValue(userA)}&user2=${queryValue(userB)}`,
    );
  }

  async function deleteMultipleMessagesFromBackend(messageIds: string[]): Promise<boolean> {
    return writeOk("POST", "/api/chats/batch-delete", { messageIds });
  }

  async function markMessagesAsReadOnBackend(
    readerId: string,
    partnerId: string,
  ): Promise<boolean> {
    return writeOk("POST", "/api/chats/read", { readerId, partnerId });
  }

  async function updateMessageReactionOnBackend(
    messageId: string,
    reaction: string,
  ): Promise<boolean> {
    return writeOk("POST", "/api/chats/reaction", { messageId, reaction });
  }

  return {
    saveChatMessageToFirestore,
    fetchChatHistory,
    fetchChatMessagesFromFirestore,
    deleteChatMessageFromBackend,
    clearChatFromBackend,
    deleteMultipleMessagesFromBackend,
    markMessagesAsReadOnBackend,
    updateMessageReactionOnBackend,
  };
}

export type ChatsClient = ReturnType<typeof chats>;
