import { HttpError, optionalString, requireId } from "../http";
import type { Router } from "../router";
import { isRecord } from "../util";
import type { RouteDeps } from "./deps";

const MAX_REACTION_LENGTH = 32;

export function registerChatRoutes(router: Router, { store }: RouteDeps): void {
  router.post("/api/chats", async ({ body }) => {
    const row = await body();
    const id = requireId(row.id, "id");
    const senderId = requireId(row.senderId, "senderId");
    const receiverId = requireId(row.receiverId, "receiverId");
    if (row.extraData !== undefined && row.extraData !== null && !isRecord(row.extraData)) {
      throw new HttpError(400, "extraData must be an object");
    }
    if (store.upsertChat({ ...row, id, senderId, receiverId }) === "conflict") {
      throw new HttpError(409, "A message of other users has this id");
    }
    return { success: true };
  });

  router.get("/api/chats", ({ query }) => {
    const user1 = requireId(query("user1"), "user1");
    const user2 = requireId(query("user2"), "user2");
    return store.listChats(user1, user2);
  });

  // Before "/api/chats/:id", which would otherwise take "clear" for a message id.
  router.delete("/api/chats/clear", ({ query }) => {
    const user1 = requireId(query("user1"), "user1");
    const user2 = requireId(query("user2"), "user2");
    return { success: true, deleted: store.clearChats(user1, user2) };
  });

  router.post("/api/chats/batch-delete", async ({ body }) => {
    const { messageIds } = await body();
    if (!Array.isArray(messageIds)) throw new HttpError(400, "messageIds must be a list");
    const ids = messageIds.map((id, i) => requireId(id, `messageIds[${i}]`));
    return { success: true, deleted: store.deleteChats(ids) };
  });

  router.post("/api/chats/read", async ({ body }) => {
    const input = await body();
    const readerId = requireId(input.readerId, "readerId");
    const partnerId = requireId(input.partnerId, "partnerId");
    return { success: true, updated: store.markRead(readerId, partnerId) };
  });

  router.post("/api/chats/reaction", async ({ body }) => {
    const input = await body();
    const messageId = requireId(input.messageId, "messageId");
    const reaction = optionalString(input.reaction, "reaction", MAX_REACTION_LENGTH);
    if (reaction === undefined) throw new HttpError(400, "reaction must be a string");
    if (!store.setReaction(messageId, reaction)) throw new HttpError(404, "Message not found");
    return { success: true };
  });

  router.delete("/api/chats/:id", ({ params }) => {
    const id = requireId(params.id, "id");
    if (!store.deleteChat(id)) throw new HttpError(404, "Message not found");
    return { success: true };
  });
}
