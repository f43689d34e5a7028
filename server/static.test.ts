import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "./app.ts";
import { cacheControlFor } from "./static.ts";

const origin = "http://127.0.0.1:9999";
let root: string;
let dist: string;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), "orvanta-dist-"));
  dist = path.join(root, "dist");
  mkdirSync(path.join(dist, "assets"), { recursive: true });
  writeFileSync(
    path.join(dist, "index.html"),
    "<!doctype html><html><head><!--orvanta-settings--></head><body></body></html>",
  );
  writeFileSync(
    path.join(dist, "assets", "index-AbC12_9x.js"),
    `console.log(${JSON.stringify("x".repeat(4000))});`,
  );
  writeFileSync(path.join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(path.join(root, "secret.txt"), "not for the web");
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function settingsOf(html: string): unknown {
  const match = /<script id="orvanta-settings" type="application\/json">(.*?)<\/script>/s.exec(html);
  return match ? JSON.parse(match[1]!) : undefined;
}

describe("the app page", () => {
  it("carries the effective overrides, and a value holding </script> cannot end the element", async () => {
    const evil = "https://example.com/</script><script>alert(1)</script>";
    const { app } = createApp({ mode: "demo", origin, distDir: dist, overrides: { privacyPolicyUrl: evil } });
    const html = await (await app.request("/")).text();
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(settingsOf(html)).toMatchObject({
      sheetEndpoint: `${origin}/sheets`,
      gameApiBase: `${origin}/replica`,
      bankTabIcon: `${origin}/replica/render/chest-orange.png`,
      sharedInventoryIcon: `${origin}/replica/render/bags-green.png`,
      coinIcon: `${origin}/replica/render/coin-gold.png`,
      privacyPolicyUrl: evil,
    });
  });

  it("is served with a strict Content-Security-Policy and no caching", async () => {
    const { app } = createApp({ mode: "prod", origin, distDir: dist });
    const res = await app.request("/accounts_info");
    expect(res.headers.get("Cache-Control")).toBe("no-cache");
    expect(res.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(res.headers.get("Referrer-Policy")).toBe("no-referrer");
    const csp = Object.fromEntries(
      res.headers
        .get("Content-Security-Policy")!
        .split("; ")
        .map((d) => [d.split(" ")[0], d.split(" ").slice(1)]),
    );
    expect(csp).toMatchObject({
      "default-src": ["'self'"],
      "style-src": ["'self'", "'unsafe-inline'"],
      "frame-ancestors": ["'none'"],
      "base-uri": ["'none'"],
      "object-src": ["'none'"],
    });
    // WebAssembly for the QR decoder, and nothing broader: no inline scripts, no eval.
    expect(csp["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // Pictures from any https: host (gem store promotions name their own); scripts from none of them.
    expect(csp["img-src"]).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https:",
      "https://api.guildwars2.com",
      "https://render.guildwars2.com",
    ]);
    expect(csp["connect-src"]).toEqual(["'self'", "https://api.guildwars2.com", `${origin}`]);
  });

  it("lets the page load icons from the host an icon setting names", () => {
    const { csp } = createApp({
      mode: "prod",
      origin,
      distDir: dist,
      overrides: { coinIcon: "https://icons.example.org/coins.png" },
    });
    expect(csp).toContain("https://render.guildwars2.com https://icons.example.org;");
  });

  it.each([
    ["/", 200, "page"],
    ["/index.html", 200, "page"],
    ["/accounts_info_bank", 200, "page"],
    ["/deep/client/route", 200, "page"],
    ["/assets/index-AbC12_9x.js", 200, "file"],
    ["/assets/missing-AbC12_9x.js", 404, "none"],
    ["/favicon.ico", 404, "none"],
    ["/sheets/extra", 404, "none"],
    ["/replica/v2/account", 404, "none"],
    ["/__test/log", 404, "none"],
    ["/..%2Fsecret.txt", 404, "none"],
    ["/%2e%2e/secret.txt", 404, "none"],
    ["/.hidden", 404, "none"],
  ])("GET %s answers %i with the %s", async (urlPath, status, kind) => {
    const { app } = createApp({ mode: "prod", origin, distDir: dist });
    const res = await app.request(urlPath);
    expect(res.status).toBe(status);
    const body = await res.text();
    expect(body.includes('id="orvanta-settings"')).toBe(kind === "page");
    expect(body.includes("not for the web")).toBe(false);
    if (kind === "file") expect(res.headers.get("Content-Type")).toBe("text/javascript; charset=utf-8");
  });

  it("says to build the app when dist/ has no index.html", async () => {
    const { app } = createApp({ mode: "prod", origin, distDir: path.join(root, "nothing") });
    const res = await app.request("/");
    expect(res.status).toBe(503);
    expect(await res.text()).toContain("npm run build");
  });
});

describe("files", () => {
  it.each([
    ["/assets/index-AbC12_9x.js", "public, max-age=31536000, immutable"],
    ["/assets/vendor-Q1w2E3r4.css", "public, max-age=31536000, immutable"],
    ["/assets/daily-activity.png", "public, max-age=3600"],
    ["/assets/coin_gold.png", "public, max-age=3600"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/registerSW.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/icons/icon-192.png", "public, max-age=3600"],
  ])("%s is cached with %s", (urlPath, header) => {
    expect(cacheControlFor(urlPath)).toBe(header);
  });

  it.each([
    ["br", "br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip, deflate", "gzip", (b: Buffer) => gunzipSync(b)],
    ["gzip;q=1, br;q=0.5", "gzip", (b: Buffer) => gunzipSync(b)],
  ])("are compressed for Accept-Encoding %s", async (accept, encoding, unpack) => {
    const { app } = createApp({ mode: "prod", origin, distDir: dist });
    const res = await app.request("/assets/index-AbC12_9x.js", { headers: { "Accept-Encoding": accept } });
    expect(res.headers.get("Content-Encoding")).toBe(encoding);
    expect(res.headers.get("Vary")).toContain("Accept-Encoding");
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.length).toBeLessThan(1000);
    expect(unpack(body).toString()).toContain("x".repeat(4000));
  });

  it("answers 304 to a known ETag, also once compression made it weak", async () => {
    const { app } = createApp({ mode: "prod", origin, distDir: dist });
    const first = await app.request("/assets/index-AbC12_9x.js", { headers: { "Accept-Encoding": "br" } });
    const etag = first.headers.get("ETag")!;
    expect(etag).toMatch(/^W\//);
    const again = await app.request("/assets/index-AbC12_9x.js", { headers: { "If-None-Match": etag } });
    expect(again.status).toBe(304);
  });
});
