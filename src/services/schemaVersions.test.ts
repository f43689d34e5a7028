import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  DEFAULT_SCHEMA,
  DEFAULT_SCHEMA_ROUTES,
  SCHEMA_VERSIONS,
  schemaFor,
  withSchemaVersion,
  matchesRoute,
} from "./schemaVersions.ts";

const base = "https://api.guildwars2.com";

describe("schemaFor", () => {
  it.each([
    ["/v2/account", "2024-07-20T01:00:00.000Z"],
    ["/v2/tokeninfo", "2019-05-22T00:00:00.000Z"],
    ["/v2/characters/Ma%C3%ABlle%20d'Orr/equipment", "2021-07-15T13:00:00.000Z"],
    ["/v2/characters/Zed/core", "2021-07-15T13:00:00.000Z"],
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

describe("every route the app asks", () => {
  // Addresses built from pieces, as the screens build them; the literal paths are found in the sources below.
  it.each([
    ["/v2/characters?ids=all&access_token=K", "2021-07-15T13:00:00.000Z"],
    ["/v2/characters?access_token=K", "2021-07-15T13:00:00.000Z"],
    ["/v2/characters/Ma%C3%ABlle%20d'Orr?access_token=K", "2021-07-15T13:00:00.000Z"],
    ["/v2/characters/Zed/equipment?access_token=K", "2021-07-15T13:00:00.000Z"],
    ["/v2/characters/Zed/inventory?access_token=K", "2021-07-15T13:00:00.000Z"],
    ["/v2/characters/Zed/buildtabs?tabs=all&access_token=K", "2021-07-15T13:00:00.000Z"],
    ["/v2/characters/Zed/specializations?access_token=K", "2019-05-22T00:00:00.000Z"],
  ])("%s reads %s", (address, version) => {
    expect(withSchemaVersion(base + address, base)).toBe(`${base}${address}&v=${version}`);
  });

  it("names each literal /v2 path of the app's sources in the table or the default list", () => {
    const root = fileURLToPath(new URL("..", import.meta.url));
    const files = readdirSync(root, { recursive: true, encoding: "utf8" }).filter(
      (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.startsWith("testing"),
    );
    const named = new Set([...SCHEMA_VERSIONS.map(([p]) => p), ...DEFAULT_SCHEMA_ROUTES]);
    const paths = new Set<string>();
    for (const file of files) {
      const text = readFileSync(path.join(root, file), "utf8");
      // A whole path in quotes; one that ends in "/" goes on with an id and is matched by its pattern.
      for (const m of text.matchAll(/"(\/v2\/[a-z0-9_/]*[a-z0-9_])[?"]/g)) paths.add(m[1]!);
    }
    expect(paths.size).toBeGreaterThan(20);
    const unnamed = [...paths].filter(
      (p) => !named.has(p) && ![...named].some((n) => n.includes(":id") && matchesRoute(n, p)),
    );
    expect(unnamed).toEqual([]);
  });
});
