// What the fetch adapter asks of the browser's HTTP cache.
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchHttp } from "./http.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the HTTP cache", () => {
  it.each([
    [
      "a keyed game address",
      "https://api.guildwars2.com/v2/tokeninfo?access_token=936B24B7-093E",
      "no-store",
    ],
    [
      "a key among other values",
      "https://api.guildwars2.com/v2/account/bank?v=latest&access_token=F6CA",
      "no-store",
    ],
    ["a key written with an escape", "https://api.guildwars2.com/v2/account?access%5Ftoken=F6CA", "no-store"],
    ["a public game address", "https://api.guildwars2.com/v2/worlds?ids=1001", "no-cache"],
    ["a sheet", "https://sheets.example.org/macros/s/abc/exec?sheet=news", "no-cache"],
  ])("%s: %s", async (_, url, cache) => {
    const fetch = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("{}"));
    await fetchHttp.get(url);
    expect(fetch).toHaveBeenCalledWith(url, expect.objectContaining({ cache, credentials: "omit" }));
  });
});
