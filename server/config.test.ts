import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SettingsError } from "../src/services/settings.ts";
import { createApp } from "./app.ts";
import { effectiveSettings, loadConfig } from "./config.ts";

const origin = "http://127.0.0.1:8080";
/** The overrides without the demo's own discipline pictures, which have a test of their own. */
const discipline =
  /^(armorsmith|leatherworker|tailor|weaponsmith|huntsman|artificer|jeweler|chef|scribe)Icon$/;
const withoutIcons = (o: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(o).filter(([key]) => !discipline.test(key)));

// In demo and test modes the icon settings point at images the replica serves.
const replicaIcons = {
  bankTabIcon: `${origin}/replica/render/chest-orange.png`,
  sharedInventoryIcon: `${origin}/replica/render/bags-green.png`,
  coinIcon: `${origin}/replica/render/coin-gold.png`,
};

describe("effective settings", () => {
  it.each([
    ["prod", { sheetEndpoint: `${origin}/sheets` }],
    ["demo", { sheetEndpoint: `${origin}/sheets`, gameApiBase: `${origin}/replica`, ...replicaIcons }],
    ["test", { sheetEndpoint: `${origin}/sheets`, gameApiBase: `${origin}/replica`, ...replicaIcons }],
  ] as const)("%s mode points the app at this server", (mode, overrides) => {
    const result = effectiveSettings(mode, origin, {});
    expect(withoutIcons(result.overrides)).toEqual(overrides);
    expect(result.settings.gameApiBase).toBe(
      mode === "prod" ? "https://api.guildwars2.com" : `${origin}/replica`,
    );
  });

  it.each(["/assets/GemStoreDefault.png", "https://wiki.guildwars2.com/images/skill.png"])(
    "takes %s as the gem store's default picture",
    (gemStoreDefaultIcon) => {
      expect(effectiveSettings("prod", origin, { gemStoreDefaultIcon }).settings.gemStoreDefaultIcon).toBe(
        gemStoreDefaultIcon,
      );
    },
  );

  it("serves the discipline pictures from the replica in demo and test modes, not the render service", async () => {
    const demo = effectiveSettings("demo", origin, {}).settings;
    const prod = effectiveSettings("prod", origin, {}).settings;
    expect(demo.chefIcon).toBe(`${origin}/replica/render/characters/craft-chef.png`);
    expect(prod.chefIcon).toMatch(/^https:\/\/render\.guildwars2\.com\/file\/[0-9A-F]{40}\/102465\.png$/);
    // Scribe has no render-service picture: the app ships its own in every mode.
    expect([demo.scribeIcon, prod.scribeIcon]).toEqual([
      "/assets/CraftingScribe.png",
      "/assets/CraftingScribe.png",
    ]);
    const served = await createApp({ mode: "demo", origin }).app.request(demo.chefIcon.slice(origin.length));
    expect(served.headers.get("Content-Type")).toBe("image/png");
  });

  it("lets the page load pictures from wherever a picture setting points", () => {
    const csp = createApp({
      mode: "prod",
      origin,
      overrides: { tailorIcon: "https://pictures.example.org/tailor.png" },
    }).csp;
    const imgSrc = csp
      .split("; ")
      .find((d) => d.startsWith("img-src "))!
      .split(" ");
    expect(imgSrc).toEqual(
      expect.arrayContaining(["'self'", "https://render.guildwars2.com", "https://pictures.example.org"]),
    );
  });

  it("puts the operator's overrides on top of the mode's", () => {
    const { overrides, settings } = effectiveSettings("test", origin, {
      gameApiBase: "https://api.example.org",
      fetchTimeoutMs: 1500,
    });
    expect(withoutIcons(overrides)).toEqual({
      sheetEndpoint: `${origin}/sheets`,
      gameApiBase: "https://api.example.org",
      ...replicaIcons,
      fetchTimeoutMs: 1500,
    });
    expect(settings.fetchTimeoutMs).toBe(1500);
  });

  it.each([
    [{ fetchTimeoutMs: "fast" }, /fetchTimeoutMs/],
    [{ gameApiBase: "ftp://example.org" }, /gameApiBase/],
    [{ newsSheetId: "../etc" }, /newsSheetId/],
    [{ gemStoreDefaultIcon: "javascript:alert(1)" }, /gemStoreDefaultIcon/],
    [{ gemStoreDefaultIcon: "assets/../secret.png" }, /gemStoreDefaultIcon/],
    [{ coinIcon: "javascript:alert(1)" }, /coinIcon/],
    [{ bankTabIcon: "/assets/../index.html" }, /bankTabIcon/],
    [{ colour: "blue" }, /Unknown setting "colour"/],
    [["fetchTimeoutMs"], /JSON object/],
  ])("refuses %j at start with a readable message", (overrides, message) => {
    expect(() => effectiveSettings("prod", origin, overrides)).toThrow(SettingsError);
    expect(() => effectiveSettings("prod", origin, overrides)).toThrow(message);
    expect(() => createApp({ overrides })).toThrow(message);
  });
});

describe("loadConfig", () => {
  it("defaults to prod on 127.0.0.1:8080 with the repository's content and dist", () => {
    const config = loadConfig({}, "/repo");
    expect(config).toEqual({
      mode: "prod",
      port: 8080,
      host: "127.0.0.1",
      origin: "http://127.0.0.1:8080",
      contentDir: path.resolve("/repo/content"),
      distDir: path.resolve("/repo/dist"),
      userOverrides: {},
    });
  });

  it("reads the mode, port, host, origin, folders and overrides from the environment", () => {
    const config = loadConfig({
      ORVANTA_MODE: "demo",
      PORT: "8181",
      HOST: "0.0.0.0",
      ORVANTA_PUBLIC_ORIGIN: "https://demo.orvanta.app/",
      ORVANTA_CONTENT_DIR: "/srv/content",
      ORVANTA_DIST: "/srv/dist",
      ORVANTA_SETTINGS: '{"fetchTimeoutMs":1500}',
    });
    expect(config).toMatchObject({
      mode: "demo",
      port: 8181,
      host: "0.0.0.0",
      origin: "https://demo.orvanta.app",
      contentDir: path.resolve("/srv/content"),
      distDir: path.resolve("/srv/dist"),
      userOverrides: { fetchTimeoutMs: 1500 },
    });
    expect(loadConfig({ PORT: "9000" }).origin).toBe("http://127.0.0.1:9000");
  });

  it("reads overrides from ORVANTA_SETTINGS_FILE", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "orvanta-config-"));
    try {
      const file = path.join(dir, "settings.json");
      writeFileSync(file, '{"newsSheetId":"staging-news"}');
      expect(loadConfig({ ORVANTA_SETTINGS_FILE: file }).userOverrides).toEqual({
        newsSheetId: "staging-news",
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [{ ORVANTA_MODE: "staging" }, /ORVANTA_MODE/],
    [{ PORT: "80a" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ ORVANTA_SETTINGS: "{fetchTimeoutMs:1}" }, /ORVANTA_SETTINGS is not valid JSON/],
    [{ ORVANTA_SETTINGS: "[1]" }, /JSON object/],
    [{ ORVANTA_SETTINGS: "{}", ORVANTA_SETTINGS_FILE: "/x.json" }, /not both/],
    [{ ORVANTA_SETTINGS_FILE: "/no/such/settings.json" }, /not found/],
    [{ ORVANTA_PUBLIC_ORIGIN: "https://orvanta.app/app" }, /without a path/],
    [{ ORVANTA_PUBLIC_ORIGIN: "file:///tmp" }, /http or https/],
  ])("refuses %j with a SettingsError", (env, message) => {
    expect(() => loadConfig(env)).toThrow(SettingsError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
