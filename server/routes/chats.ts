/*
 * Registers the HTTP routes for chat messages: posting, listing, clearing, deleting, marking as
 * read and reacting. Each handler first authenticates the session, then checks the shape of its
 * input, then whether the session's account may act on those users or that message, and only then
 * touches the store. Bad input therefore answers 400 before any question of rights is asked.
 */
import { HttpError, optionalString, requireId } from "../http";
import type { Router } from "../router";
import { NOT_YOUR_ACCOUNT, type Session } from "../sessions";
import { isRecord } from "../util";
import type { RouteDeps } from "./deps";

const MAX_REACTION_LENGTH = 32;

export function registerChatRoutes(router: Router, { store, sessions }: RouteDeps): void {
  // Accepts the pair in either order. A session with no account yet is refused whatever ids are
  // named.
  const assertInPair = (session: Session, a: string, b: string) => {
    if (session.account === null || (session.account !== a && session.account !== b)) {
      throw new HttpError(403, NOT_YOUR_ACCOUNT);
    }
  };

  /** 404 without the message, 403 unless the session's account sent or received it. */
  const requireOwnMessage = (session: Session, id: string) => {
    // Looks up only the two parties, so the rights are settled before the caller changes the
    // message.
    const parties = store.chatParties(id);
    if (!parties) throw new HttpError(404, "Message not found");
    assertInPair(session, parties.senderId, parties.receiverId);
  };

  router.post("/api/chats", async (ctx) => {
    const session = sessions.authenticate(ctx);
    const row = await ctx.body();
    const id = requireId(row.id, "id");
    const senderId = requireId(row.senderId, "senderId");
    const receiverId = requireId(row.receiverId, "receiverId");
    // Absent and null both pass; a value such as "x" is refused.
    if (row.extraData !== undefined && row.extraData !== null && !isRecord(row.extraData)) {
      throw new HttpError(400, "extraData must be an object");
    }
    sessions.assertActor(session, senderId);
    // The checked ids come after the spread so that they win over the raw ones in `row`; the
    // body's other fields go to the store as sent. The store, not this handler, decides whether an
    // existing id belongs to another pair.
    if (store.upsertChat({ ...row, id, senderId, receiverId }) === "conflict") {
      throw new HttpError(409, "A message of other users has this id");
    }
    return { success: true };
  });

  router.get("/api/chats", (ctx) => {
    const session = sessions.authenticate(ctx);
    const user1 = requireId(ctx.query("user1"), "user1");
    const user2 = requireId(ctx.query("user2"), "user2");
    assertInPair(session, user1, user2);
    return store.listChats(user1, user2);
  });

  // Before "/api/chats/:id", which would otherwise take "clear" for a message id.
  router.delete("/api/chats/clear", (ctx) => {
    const session = sessions.authenticate(ctx);
    const user1 = requireId(ctx.query("user1"), "user1");
    const user2 = requireId(ctx.query("user2"), "user2");
    assertInPair(session, user1, user2);
    return { success: true, deleted: store.clearChats(user1, user2) };
  });

  // A list may mix messages of several chats; those of other users' chats are left alone, and
  // only what was deleted is counted.
  router.post("/api/chats/batch-delete", async (ctx) => {
    const session = sessions.authenticate(ctx);
    const { messageIds } = await ctx.body();
    if (!Array.isArray(messageIds)) throw new HttpError(400, "messageIds must be a list");
    // One bad element refuses the whole list before anything is deleted, and the error names its
    // place: in ["m1", 2] that is `messageIds[1]`.
    const ids = messageIds.map((id, i) => requireId(id, `messageIds[${i}]`));
    const account = sessions.requireAccount(session);
    return { success: true, deleted: store.deleteChatsOf(ids, account) };
  });

  router.post("/api/chats/read", async (ctx) => {
    const session = sessions.authenticate(ctx);
    const input = await ctx.body();
    const readerId = requireId(input.readerId, "readerId");
    const partnerId = requireId(input.partnerId, "partnerId");
    // Only the reader may mark messages as read; being the partner is not enough.
    sessions.assertActor(session, readerId);
    return { success: true, updated: store.markRead(readerId, partnerId) };
  });

  router.post("/api/chats/reaction", async (ctx) => {
    const session = sessions.authenticate(ctx);
    const input = await ctx.body();
    const messageId = requireId(input.messageId, "messageId");
    const reaction = optionalString(input.reaction, "reaction", MAX_REACTION_LENGTH);
    // Only a missing reaction is refused here. An empty string goes on to the store, where it
    // removes the reaction.
    if (reaction === undefined) throw new HttpError(400, "reaction must be a string");
    requireOwnMessage(session, messageId);
    // There is no `await` between the ownership check and this write, so no other request handled
    // by this process can run in between.
    if (!store.setReaction(messageId, reaction)) throw new HttpError(404, "Message not found");
    return { success: true };
  });

  router.delete("/api/chats/:id", (ctx) => {
    const session = sessions.authenticate(ctx);
    const id = requireId(ctx.params.id, "id");
    requireOwnMessage(session, id);
    if (!store.deleteChat(id)) throw new HttpError(404, "Message not found");
    return { success: true };
  });
}
