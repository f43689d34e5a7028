import { describe, expect, it } from "vitest";
import { DEFAULT_SCHEMA, schemaFor, withSchemaVersion } from "./schemaVersions.ts";

const base = "https://api.guildwars2.com";

describe("schemaFor", () => {
  it.each([
    ["/v2/account", "2024-07-20T01:00:00.000Z"],
    ["/v2/tokeninfo", "2019-05-22T00:00:00.000Z"],
    ["/v2/characters/Ma%C3%ABlle%20d'Orr/equipment", "2019-12-19T00:00:00.000Z"],
    ["/v2/characters/Zed/core", "2019-12-19T00:00:00.000Z"],
    // The route exists only before build tabs came.
    ["/v2/characters/Zed/specializations", "2019-05-22T00:00:00.000Z"],
    ["/v2/achievements/categories", "2022-03-23T19:00:00.000Z"],
    ["/v2/items", DEFAULT_SCHEMA],
    ["/v2/account/bank", DEFAULT_SCHEMA],
  ])("%s reads %s", (path, version) => {
    expect(schemaFor(path)).toBe(version);
  });
});

describe("withSchemaVersion", () => {
  it.each([
    [`${base}/v2/account?access_token=K`, `${base}/v2/account?access_token=K&v=2024-07-20T01:00:00.000Z`],
    [`${base}/v2/items?ids=1,2,3`, `${base}/v2/items?ids=1,2,3&v=${DEFAULT_SCHEMA}`],
    [`${base}/v2/worlds`, `${base}/v2/worlds?v=${DEFAULT_SCHEMA}`],
    [`${base}/v2/worlds?`, `${base}/v2/worlds?v=${DEFAULT_SCHEMA}`],
    // A version named by the caller stays; other hosts and paths are not the game API's.
    [`${base}/v2/account?v=latest`, `${base}/v2/account?v=latest`],
    ["https://example.org/v2/account", "https://example.org/v2/account"],
    [`${base}/v1/build.json`, `${base}/v1/build.json`],
    [
      `${base}/v2/tokeninfo?access_token=K#x`,
      `${base}/v2/tokeninfo?access_token=K&v=2019-05-22T00:00:00.000Z#x`,
    ],
  ])("%s", (address, want) => {
    expect(withSchemaVersion(address, base)).toBe(want);
  });

  it("works under a base with a path, as the replica is served", () => {
    expect(withSchemaVersion("http://127.0.0.1:1/replica/v2/account", "http://127.0.0.1:1/replica")).toBe(
      "http://127.0.0.1:1/replica/v2/account?v=2024-07-20T01:00:00.000Z",
    );
  });
});
