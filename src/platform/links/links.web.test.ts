/*
 * Checks that the web twin ignores the geo URI and opens just the search address, with
 * `window.open` replaced so no tab appears.
 */
import { links } from "./index.web";

const WEB = "http://127.0.0.1:8082/dev/maps/search?api=1&query=Cafe%2C%20Anand%20Lok";

afterEach(() => jest.restoreAllMocks());

test("the web opens the web search at once, in a new tab that cannot reach the app", async () => {
  // With "noopener" a browser returns null even when the tab opens, so success means that the call
  // did not throw.
  const open = jest.spyOn(window, "open").mockReturnValue(null);
  await expect(links.openMapSearch("geo:0,0?q=Cafe", WEB)).resolves.toBe(true);
  expect(open).toHaveBeenCalledWith(WEB, "_blank", "noopener,noreferrer");
});

test.each([[""], ["javascript:alert(1)"], ["geo:0,0?q=x"]])(
  "a search address %p is not opened",
  async (url) => {
    const open = jest.spyOn(window, "open").mockReturnValue(null);
    await expect(links.openMapSearch("geo:0,0?q=x", url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  },
);

test("a blocked window gives up quietly", async () => {
  jest.spyOn(window, "open").mockImplementation(() => {
    throw new Error("blocked");
  });
  await expect(links.openMapSearch("geo:0,0?q=x", WEB)).resolves.toBe(false);
});
