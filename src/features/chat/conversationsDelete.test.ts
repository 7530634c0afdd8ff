/*
 * Checks deleting whole conversations, from the plan to the redrawn list and the stored keys. A
 * plan is computed first from the chosen rows, a fixed clock and the remembered messages; the
 * in-memory marks, the unread filter and the storage writer then all work from that one plan. One
 * test feeds the results into the real row builder, so the two modules must agree on how a clear
 * time hides messages. Storage tests each create their own in-memory store.
 */
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import type { ChatMessage } from "@/types/records";

import { buildConversationRows, SAY_HI_PREVIEW } from "./conversationRows";
import {
  marksAfterDeletion,
  planConversationDeletion,
  withoutKeys,
  writeConversationDeletion,
} from "./conversationsDelete";

const NOW = Date.parse("2026-03-01T10:00:00.000Z");
/**
 * Sent an hour before NOW, so a clear stamped NOW hides it. The sender id holds the same ten
 * digits as the phone number of RIYA, which ties both keys to one partner.
 */
const LAST: ChatMessage = {
  id: "msg_1",
  senderId: "user_9876543210",
  receiverId: "usr_me",
  text: "Chai at 5?",
  timestamp: "2026-03-01T09:00:00.000Z",
};
const RIYA = { id: "usr_riya", phoneNumber: "+91 98765 43210", lastMessage: LAST };

describe("planConversationDeletion", () => {
  test("names every key the deleted rows were drawn from", () => {
    const remembered = new Map<string, ChatMessage>([
      ["usr_riya", LAST],
      ["user_9876543210", LAST],
      ["usr_kabir", LAST],
    ]);
    // RIYA is passed twice, yet each id and storage key below is expected once.
    const plan = planConversationDeletion([RIYA, RIYA, { id: "usr_dev" }], NOW, remembered);

    expect(plan.ids).toEqual(["usr_riya", "usr_dev"]);
    expect(plan.storageWrites).toEqual([
      ["vorning_cleared_at_usr_riya", String(NOW)],
      ["vorning_cleared_at_usr_dev", String(NOW)],
    ]);
    expect(plan.storageRemovals).toEqual([
      "vorning_cached_msgs_usr_riya",
      "vorning_deleted_usr_riya",
      "vorning_cached_msgs_usr_dev",
      "vorning_deleted_usr_dev",
    ]);
    // Both sides are sorted, so the order of these keys is not part of the contract.
    expect([...plan.unreadKeys].sort()).toEqual(
      ["usr_riya", "+91 98765 43210", "9876543210", "user_9876543210", "usr_dev"].sort(),
    );
    // usr_kabir stays although it holds the very same message object: keys are chosen by partner,
    // not by message.
    expect([...plan.rememberedKeys].sort()).toEqual(["user_9876543210", "usr_riya"]);
  });

  test("the list afterwards shows the match as new and leaves a partner known only from messages out", () => {
    const threads = { usr_riya: [LAST], usr_dev: [{ ...LAST, id: "msg_2", senderId: "usr_dev" }] };
    const remembered = new Map<string, ChatMessage>([["usr_riya", LAST]]);
    const plan = planConversationDeletion([RIYA, { id: "usr_dev" }], NOW, remembered);
    const marks = marksAfterDeletion(
      { deletedIds: new Map([["usr_riya", new Set(["msg_0"])]]), clearedAt: new Map() },
      plan,
    );
    expect(marks.deletedIds.has("usr_riya")).toBe(false);

    // Even while the store still holds the old threads (the fetch may bring them back), the clear
    // marks hide them.
    const rows = buildConversationRows({
      matches: [{ id: "usr_riya", name: "Riya", phoneNumber: RIYA.phoneNumber }],
      profiles: [{ id: "usr_dev", name: "Dev" }],
      threads,
      remembered: new Map([...remembered].filter(([k]) => !plan.rememberedKeys.includes(k))),
      unreadChatIds: withoutKeys(new Set(["usr_riya", "9876543210", "usr_kabir"]), plan.unreadKeys),
      blockedUsers: new Set(),
      currentUser: { id: "usr_me" },
      deletedIds: marks.deletedIds,
      clearedAt: marks.clearedAt,
      now: NOW,
    });
    // Both threads end at 09:00, at or before the 10:00 clear, so neither yields a last message.
    // The match keeps its row with the greeting; usr_dev, found only through its thread, gets
    // none.
    expect(rows.map((r) => [r.id, r.preview, r.isUnread])).toEqual([
      ["usr_riya", SAY_HI_PREVIEW, false],
    ]);
  });
});

test("withoutKeys hands back the same set when it holds none of the keys", () => {
  const set = new Set(["usr_kabir"]);
  // toBe compares identity: an unchanged set must come back as the same object.
  expect(withoutKeys(set, ["usr_riya"])).toBe(set);
  expect([...withoutKeys(set, ["usr_kabir"])]).toEqual([]);
  // The removal above went into a copy; the set passed in keeps its key.
  expect(set.has("usr_kabir")).toBe(true);
});

describe("writeConversationDeletion", () => {
  test("stores the clear marks and removes the cache and deleted ids, keeping other chats", async () => {
    const storage = createMemoryStorage({
      vorning_cached_msgs_usr_riya: "[]",
      vorning_deleted_usr_riya: '["msg_0"]',
      vorning_cached_msgs_usr_kabir: "[]",
    });
    await writeConversationDeletion(storage, planConversationDeletion([RIYA], NOW, new Map()));
    expect(Object.fromEntries(storage.data)).toEqual({
      vorning_cleared_at_usr_riya: String(NOW),
      vorning_cached_msgs_usr_kabir: "[]",
    });
  });

  test("a failing key costs only that key", async () => {
    const storage = createMemoryStorage({ vorning_deleted_usr_riya: "[]" });
    storage.failWhen(
      (method, key) => method === "removeItem" && key === "vorning_cached_msgs_usr_riya",
    );
    // The write must resolve despite the failed removal, and the other two keys must still be
    // handled.
    await expect(
      writeConversationDeletion(storage, planConversationDeletion([RIYA], NOW, new Map())),
    ).resolves.toBeUndefined();
    expect(storage.data.get("vorning_cleared_at_usr_riya")).toBe(String(NOW));
    expect(storage.data.has("vorning_deleted_usr_riya")).toBe(false);
  });
});
