/*
 * Checks the phone's order of attempts, geo URI first and web search second, by replacing
 * `Linking.openURL` and reading which addresses it was given.
 */
import { Linking } from "react-native";

import { links } from "./index.native";

afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

const GEO = "geo:0,0?q=Cafe%2C%20Anand%20Lok";
const WEB = "http://127.0.0.1:8082/dev/maps/search?api=1&query=Cafe%2C%20Anand%20Lok";

// Each row holds a name, how `openURL` answers, the addresses expected in order, and the result. A
// rejection counts as not opened, whereas any resolved value counts as opened.
test.each<[string, (url: string) => Promise<unknown>, string[], boolean]>([
  ["the map app takes the geo URI", async () => true, [GEO], true],
  [
    "no map app: the web search",
    async (url) => {
      if (url.startsWith("geo:")) throw new Error("No Activity found");
      return true;
    },
    [GEO, WEB],
    true,
  ],
  [
    "neither opens: nothing more",
    async () => {
      throw new Error("No Activity found");
    },
    [GEO, WEB],
    false,
  ],
])("%s", async (_name, answer, tried, result) => {
  const open = jest.spyOn(Linking, "openURL").mockImplementation(answer as never);
  await expect(links.openMapSearch(GEO, WEB)).resolves.toBe(result);
  expect(open.mock.calls.map((c) => c[0])).toEqual(tried);
});

test("without a web search address only the geo URI is tried", async () => {
  const open = jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("none"));
  // The empty address is turned down before `openURL` is reached, which leaves one call.
  await expect(links.openMapSearch(GEO, "")).resolves.toBe(false);
  expect(open).toHaveBeenCalledTimes(1);
});
