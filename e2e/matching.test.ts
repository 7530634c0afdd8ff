/*
 * Drives the app as several signed-in users, each on a page of their own, through liking,
 * accepting, passing, withdrawing, reporting and blocking. Each test first calls seed, which puts
 * profiles and earlier likes on the backend and fills the sessions map; signedInPage takes its
 * token from that map, so it fails for a user who was not seeded. The deck helpers poll the two
 * visible cards until they show the expected names. What the screens show is then compared with
 * the backend's state and, where nobody should be told, with the relay's log.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { signedInStorage, storeField, suite, until } from "./harness";

type Profile = {
  id: string;
  name: string;
  age: number;
  phoneNumber: string;
  /**
   * Coordinates are latitude, then longitude. The distance is 0 on every profile built here, so
   * only the coordinates set them apart by place.
   */
  location: { city: string; coordinates: [number, number]; distance: number };
  bio: string;
  occupation: string;
};

/**
 * The parts of the /dev/state answer that these tests read. A request may lack fromUser, hence the
 * optional chaining in the lookups.
 */
type DevState = {
  requests: { id: string; status: string; fromUser?: { id?: string }; toUserId: string }[];
  blocks: { blockerId: string; blockedId: string; at?: number }[];
  reports: { id: string; blockedUserId: string; reportedByUserId: string; reason: string }[];
};

const ROORKEE: [number, number] = [29.8644, 77.8881];

// Each a little further north of the viewer, so the deck's nearest-first order is fixed.
function person(n: number, name: string, northKm: number): Profile {
  // A degree of latitude is about 111 km, so 6 km north adds 6 / 111, or about 0.054, to the first
  // coordinate. The number n also feeds the other fields: 1 gives the id usr_e2e_match_001, age 25
  // and a phone number ending in 001.
  return {
    id: `usr_e2e_match_00${n}`,
    name,
    age: 24 + n,
    phoneNumber: `+91 9100000${String(n).padStart(3, "0")}`,
    location: {
      city: "Roorkee",
      coordinates: [ROORKEE[0] + northKm / 111, ROORKEE[1]],
      distance: 0,
    },
    bio: `${name} likes long walks`,
    occupation: "Engineer",
  };
}

const ASHA = person(1, "Asha", 0);
const BHAVNA = person(2, "Bhavna", 1);
const DEVIKA = person(3, "Devika", 2);
const ESHAN = person(4, "Eshan", 3);
const CHIRAG = person(5, "Chirag", 6);
/**
 * Chirag is listed before Devika and Eshan although he is the furthest away, so a deck in seeding
 * order would not pass for one in order of distance. nameOn also looks up card names here.
 */
const EVERYONE = [ASHA, BHAVNA, CHIRAG, DEVIKA, ESHAN];

type Like = { id: string; from: Profile; to: Profile };
// Likes sent before anyone opened the app.
const CHIRAG_LIKES_BHAVNA: Like = { id: "req_e2e_chirag", from: CHIRAG, to: BHAVNA };
const ESHAN_LIKES_ASHA: Like = { id: "req_e2e_eshan", from: ESHAN, to: ASHA };

/** The deck's two cards by name: the top one, and the one under it (or null). */
async function deckNames(page: Page): Promise<[string | null, string | null]> {
  const nameOn = async (testId: string) => {
    const card = page.getByTestId(testId);
    // count() does not wait, whereas innerText() would wait for a missing card, so an empty place
    // is answered as null first. A card that carries none of the known names gives "?", which
    // keeps it distinct from no card.
    if ((await card.count()) === 0) return null;
    const text = await card.first().innerText();
    return EVERYONE.find((p) => text.includes(p.name))?.name ?? "?";
  };
  return [await nameOn("swipe-card-top"), await nameOn("swipe-card-next")];
}

async function waitForDeck(page: Page, top: string, next: string | null) {
  // The two cards are read one after the other and the deck may move in between, so both names
  // have to match in the same round.
  await until(
    async () => {
      const [t, n] = await deckNames(page);
      return t === top && n === next;
    },
    { what: `the deck to show ${top} over ${next}`, timeoutMs: 15_000 },
  ).catch(async (error) => {
    // Reads the deck again after the timeout, so that the failure tells which cards were there
    // instead.
    throw new Error(`${error.message} (it shows ${JSON.stringify(await deckNames(page))})`);
  });
}

async function openTab(page: Page, name: string) {
  await page.getByRole("tab", { name }).first().click();
}

function requestCard(page: Page, name: string) {
  // Found by the sender's name, because a like sent through the app gets a request id the test
  // does not know.
  return page.locator('[data-testid^="request-card-"]').filter({ hasText: name });
}

suite("matching, reporting and blocking", (s) => {
  const devState = () => s.get<DevState>("/dev/state");
  /** The session of each seeded profile, by id: this test's own, like its world. */
  let sessions = new Map<string, string>();

  /** Each test's own world: these profiles on the backend, and these likes already sent. */
  async function seed(profiles: Profile[], likes: Like[] = []) {
    // A fresh map drops the tokens of the previous test's users.
    sessions = new Map();
    // All users are seeded before any like is posted, since each like is sent with its sender's
    // token. The sender must therefore be among the profiles.
    for (const p of profiles) sessions.set(p.id, await s.seedUser(p));
    for (const { id, from, to } of likes) {
      await s.post(
        "/api/requests",
        {
          id,
          fromUser: from,
          toUserId: to.id,
          type: "like",
          timestamp: "Just now",
          status: "pending",
        },
        sessions.get(from.id),
      );
    }
  }

  async function signedInPage(user: Profile, path = "/"): Promise<Page> {
    const token = sessions.get(user.id);
    assert.ok(token, `${user.name} was seeded`);
    const page = await s.page({ storage: signedInStorage(user, token) });
    await page.goto(path);
    // A loaded page does not yet prove that the app has taken up the stored session, so callers
    // get the page only after the store says so.
    await until(() => storeField<boolean>(page, "isLoggedIn"), `${user.name} signed in`);
    return page;
  }

  test("a like becomes a request that is accepted and celebrated on both phones, once", async () => {
    // Chirag's like gives Bhavna a second request, so Asha's has to be told apart by name. Eshan's
    // like does not remove him from Asha's deck.
    await seed(EVERYONE, [CHIRAG_LIKES_BHAVNA, ESHAN_LIKES_ASHA]);
    const asha = await signedInPage(ASHA);
    const bhavna = await signedInPage(BHAVNA);

    await waitForDeck(asha, "Bhavna", "Devika");
    await asha.getByRole("button", { name: "Like", exact: true }).click();
    await waitForDeck(asha, "Devika", "Eshan");

    await openTab(bhavna, "InVorn");
    // Bhavna's page was opened before Asha's like, and it is not reloaded, so the request has to
    // reach a running app.
    await requestCard(bhavna, "Asha").waitFor();
    await requestCard(bhavna, "Chirag").waitFor();
    await requestCard(bhavna, "Asha").getByText("Accept & Chat").click();

    await bhavna.getByText("Request Accepted!").waitFor();
    await bhavna.getByText("are now InVorn!").waitFor();
    await asha.getByText("IT'S A VORN! 💖").waitFor();
    assert.equal(await asha.getByText("IT'S A VORN! 💖").count(), 1);

    await bhavna.getByText("Open Chat Room 💬").click();
    await bhavna.waitForURL((url) => url.pathname === `/chat/${ASHA.id}`);

    await asha.getByText("Start Chatting Now 💬").click();
    await asha.waitForURL((url) => url.pathname === `/chat/${BHAVNA.id}`);

    // The screens may move on before the backend has stored the change. While find returns
    // undefined, until keeps polling.
    const accepted = await until(
      async () =>
        (await devState()).requests.find(
          (r) => r.fromUser?.id === ASHA.id && r.toUserId === BHAVNA.id && r.status === "accepted",
        ),
      "the backend to hold the accepted request",
    );
    assert.ok(accepted);

    // A reload shows what lasts: Bhavna stays out of the deck, and the stored list of seen alerts
    // keeps the celebration from appearing again.
    await asha.goto("/");
    await waitForDeck(asha, "Devika", "Eshan");
    const seen = await asha.evaluate(() => localStorage.getItem("vorning_seen_match_alerts"));
    assert.deepEqual(JSON.parse(seen ?? "[]"), [BHAVNA.id]);
    assert.equal(await asha.getByText("IT'S A VORN! 💖").count(), 0);
    assert.equal(await storeField(asha, "acceptedMatchAlert"), null);
  });

  test("passing a request tells its sender nothing", async () => {
    await seed([BHAVNA, CHIRAG], [CHIRAG_LIKES_BHAVNA]);
    const bhavna = await signedInPage(BHAVNA, "/matches");
    await bhavna.getByText("Requests (1)").waitFor();
    await requestCard(bhavna, "Chirag").getByText("Pass ✕").click();
    await until(
      async () => (await requestCard(bhavna, "Chirag").count()) === 0,
      "the passed card to go",
    );
    await bhavna.getByText("Requests (0)").waitFor();
    await until(
      async () =>
        (await devState()).requests.find((r) => r.id === CHIRAG_LIKES_BHAVNA.id)?.status ===
        "declined",
      "the backend to mark the request declined",
    );
    // Read only after the backend holds the decline; an empty log before that could just mean that
    // nothing had happened yet.
    const toChirag = (await s.relayLog()).filter(
      (e) => e.kind === "envelope" && e.targetUserId === CHIRAG.id,
    );
    assert.deepEqual(toChirag, []);
  });

  test("withdrawing a sent like brings its target back into the deck", async () => {
    await seed(EVERYONE);
    const asha = await signedInPage(ASHA);
    await waitForDeck(asha, "Bhavna", "Devika");
    await asha.getByRole("button", { name: "Like", exact: true }).click();
    await waitForDeck(asha, "Devika", "Eshan");
    await asha.getByRole("button", { name: "Like", exact: true }).click();
    await waitForDeck(asha, "Eshan", "Chirag");

    await openTab(asha, "InVorn");
    await asha.getByText("Sent Likes History (2)").click();
    await asha.getByRole("button", { name: `Withdraw like to ${DEVIKA.id}` }).click();
    await asha.getByText("Sent Likes History (1)").waitFor();
    // The request must be gone whatever its status, not merely marked as withdrawn.
    await until(
      async () =>
        !(await devState()).requests.some(
          (r) => r.fromUser?.id === ASHA.id && r.toUserId === DEVIKA.id,
        ),
      "the backend to forget the withdrawn like",
    );

    await openTab(asha, "Swipe");
    // Devika returns to the top because she is nearer than Eshan, while Bhavna, whose like still
    // stands, stays out.
    await waitForDeck(asha, "Devika", "Eshan");
  });

  test("a report from the profile sheet blocks for good, and an unblock brings the user back", async () => {
    // Without Bhavna, Asha's deck runs Devika, Eshan, Chirag, so a single pass brings Eshan to the
    // top.
    await seed([ASHA, DEVIKA, ESHAN, CHIRAG], [ESHAN_LIKES_ASHA]);
    const asha = await signedInPage(ASHA);
    await openTab(asha, "InVorn");
    await requestCard(asha, "Eshan").waitFor();
    await asha.getByText("Requests (1)").waitFor();
    await openTab(asha, "Swipe");

    await waitForDeck(asha, "Devika", "Eshan");
    await asha.getByRole("button", { name: "Pass", exact: true }).click();
    await waitForDeck(asha, "Eshan", "Chirag");
    // The search is limited to the top card, as the card beneath may carry a button of the same
    // name.
    await asha
      .getByTestId("swipe-card-top")
      .getByRole("button", { name: "Profile details" })
      .click();
    await asha.getByText("Eshan likes long walks", { exact: true }).waitFor();
    await asha.getByText("REPORT ESHAN").click();
    await asha.getByText("Why are you blocking Eshan?").waitFor();
    await asha.getByRole("radio", { name: "Fake Profile or Impersonation" }).click();
    await asha
      .getByPlaceholder("Add any specific context for admin review...")
      .fill("  photos of a film star  ");
    await asha.getByText("Block & Submit").click();

    await asha.getByText("Report Submitted 🛡️").waitFor();
    await asha
      .getByText("Eshan has been blocked and a report has been sent to Vornin Admin.")
      .waitFor();
    await asha.getByRole("alertdialog").getByRole("button").first().click();
    // Devika was passed and Eshan is blocked, so Chirag is the only card left and nothing lies
    // under him.
    await waitForDeck(asha, "Chirag", null);

    // The report and the block are separate records that may arrive at different moments, so the
    // wait is for both.
    const state = await until(async () => {
      const st = await devState();
      return st.reports.length && st.blocks.length ? st : undefined;
    }, "the backend to hold the report and the block");
    // The time cannot be predicted, so it is copied from the answer. Strict comparison still
    // demands that the field exists and that there are no others.
    assert.deepEqual(state.blocks, [
      { blockerId: ASHA.id, blockedId: ESHAN.id, at: state.blocks[0].at },
    ]);
    assert.equal(state.reports.length, 1);
    assert.equal(state.reports[0].blockedUserId, ESHAN.id);
    assert.equal(state.reports[0].reportedByUserId, ASHA.id);
    assert.equal(state.reports[0].reason, "Fake Profile or Impersonation — photos of a film star");
    const told = (await s.relayLog()).filter(
      (e) => e.type === "USER_BLOCKED" || e.targetUserId === ESHAN.id,
    );
    // Blocking must be silent: no USER_BLOCKED envelope to anyone, and nothing at all addressed to
    // Eshan.
    assert.deepEqual(told, []);

    await openTab(asha, "InVorn");
    await asha.getByText("Requests (0)").waitFor();

    // After a reload the pass is forgotten but the block is not: Devika is back, Eshan is not.
    await asha.goto("/");
    await until(() => storeField<boolean>(asha, "isLoggedIn"), "signed in again");
    await waitForDeck(asha, "Devika", "Chirag");
    await openTab(asha, "InVorn");
    await asha.getByText("Requests (0)").waitFor();
    assert.equal(await requestCard(asha, "Eshan").count(), 0);

    // Lifts the block through the app's store rather than a screen. The id goes in as an argument
    // because the function runs in the page and cannot see ESHAN.
    await asha.evaluate((id) => (globalThis as any).__VORNIN__.store().unblockUser(id), ESHAN.id);
    await until(
      async () => (await devState()).blocks.length === 0,
      "the backend to lift the block",
    );
    await asha.goto("/");
    await until(() => storeField<boolean>(asha, "isLoggedIn"), "signed in again");
    await waitForDeck(asha, "Devika", "Eshan");
    await openTab(asha, "InVorn");
    // Nobody sent the like again, so the block must have hidden Eshan's earlier request without
    // destroying it.
    await requestCard(asha, "Eshan").waitFor();
  });
});
