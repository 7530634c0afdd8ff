// What the Explore tab's browser tests share: the cards on screen, the hearts, the match
// selector, and a watch on where a page sends its requests.
import type { Page } from "playwright-core";

import { until } from "./harness";

export const SEARCH_PLACEHOLDER = "Search cafes, Cyber Hub, CP, vibes...";

/** The ids of the venue cards the list shows, in order. */
export async function cardIds(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="venue-card-"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-testid") ?? ""));
  return ids.map((id) => id.replace("venue-card-", ""));
}

/** Waits until the list shows exactly these cards. */
export async function untilCards(page: Page, expected: string[]): Promise<void> {
  await until(
    async () => JSON.stringify(await cardIds(page)) === JSON.stringify(expected),
    `the cards ${expected.join(", ") || "(none)"}`,
  );
}

/** The heart of a venue's card (not the spotlight's). */
export const cardHeart = (page: Page, venueId: string) =>
  page.getByTestId(`venue-card-${venueId}`).getByTestId(`wishlist-heart-${venueId}`);

export const spotlightHeart = (page: Page) =>
  page.getByTestId("venue-spotlight").getByTestId("wishlist-heart-venue_1");

/** Whether a heart shows as filled (the venue is in the wishlist). */
export async function isHeartFilled(page: Page, heart: ReturnType<Page["getByTestId"]>) {
  return (await heart.getAttribute("aria-label")) === "Remove from wishlist";
}

/** The venue photos the page has drawn: each one's address and its natural size. */
export function loadedVenuePhotos(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll("img")]
      .filter((img) => img.src.includes("/static/venues/") && img.complete)
      .map((img) => ({
        src: new URL(img.src).pathname,
        w: img.naturalWidth,
        h: img.naturalHeight,
      })),
  );
}

/**
 * Every address the page asks for from now on, sockets included; `foreign()` lists those that
 * leave the page's own origin.
 */
export function watchOrigins(page: Page, origin: string) {
  const seen: string[] = [];
  page.on("request", (req) => seen.push(req.url()));
  page.on("websocket", (ws) => seen.push(ws.url()));
  const own = new URL(origin);
  return {
    foreign(): string[] {
      return seen.filter((address) => {
        const url = new URL(address);
        if (url.protocol === "data:" || url.protocol === "blob:") return false;
        return url.host !== own.host;
      });
    },
    count: () => seen.length,
  };
}
