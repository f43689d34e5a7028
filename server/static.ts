// The static host for the built app: files from dist/, the app shell for any other navigation, the host's settings
// written into the page, and a strict Content-Security-Policy on every page.
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import type { Context } from "hono";
import type { Settings } from "../src/services/settings.ts";
import { etagMatches, strongEtag } from "./http.ts";

export const SETTINGS_MARKER = "<!--orvanta-settings-->";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

// Always revalidated: they name the current build, so a stale copy would pin users to an old one.
const noCacheFiles = new Set(["/index.html", "/sw.js", "/registerSW.js", "/manifest.webmanifest"]);
// Vite's output names end in "-" + an 8-character hash; a hash always holds a digit, an upper-case letter or "_",
// which tells it apart from a word in a hand-made file name such as "daily-activity.png".
const hashedAsset = /^\/assets\/(?:.+\/)?[^/]+-(?=[A-Za-z0-9_-]*[0-9A-Z_])[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export function cacheControlFor(urlPath: string): string {
  if (noCacheFiles.has(urlPath)) return "no-cache";
  if (hashedAsset.test(urlPath)) return "public, max-age=31536000, immutable";
  return "public, max-age=3600";
}

/** The settings block for the page; "<" is escaped so no value can close the script element. */
export function settingsScript(overrides: Record<string, unknown>): string {
  const json = JSON.stringify(overrides).replace(/</g, "\\u003c");
  return `<script id="orvanta-settings" type="application/json">${json}</script>`;
}

/** The origins of every icon setting that points at another image host; a shipped image ("/assets/…") is 'self'. */
function pictureOrigins(settings: Partial<Settings>): string[] {
  return Object.entries(settings)
    .filter(([key, value]) => key.endsWith("Icon") && typeof value === "string" && /^https?:/.test(value))
    .map(([, value]) => new URL(value as string).origin);
}

export function contentSecurityPolicy(
  settings: Pick<Settings, "gameApiBase" | "sheetEndpoint"> & Partial<Settings>,
): string {
  const api = new URL(settings.gameApiBase).origin;
  const sheets = new URL(settings.sheetEndpoint).origin;
  const list = (...sources: string[]) => [...new Set(sources)].join(" ");
  return [
    "default-src 'self'",
    // The QR scanner's decoder is WebAssembly, compiled from a file this host serves.
    "script-src 'self' 'wasm-unsafe-eval'",
    // React's style props become inline style attributes.
    "style-src 'self' 'unsafe-inline'",
    // Gem store pictures come from any https: host a sheet names; pictures never run code. Plain-http hosts (the
    // demo's own) are listed one by one.
    `img-src ${list("'self'", "data:", "blob:", "https:", api, "https://render.guildwars2.com", ...pictureOrigins(settings))}`,
    `connect-src ${list("'self'", api, sheets)}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "object-src 'none'",
  ].join("; ");
}

export interface StaticOptions {
  distDir: string;
  overrides: Record<string, unknown>;
  settings: Settings;
}

const reserved = /^\/(sheets|replica|__test)(\/|$)/;

function text(status: number, body: string): Response {
  return new Response(body, {
    status,
    headers: { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" },
  });
}

/** A GET handler for every path the other routes leave. */
export function staticHost({ distDir, overrides, settings }: StaticOptions) {
  const root = path.resolve(distDir);
  const indexFile = path.join(root, "index.html");
  const csp = contentSecurityPolicy(settings);
  const script = settingsScript(overrides);
  let shell: { mtimeMs: number; size: number; html: string; etag: string } | undefined;
  let warned = false;

  async function page(c: Context): Promise<Response> {
    const s = await stat(indexFile);
    if (!shell || shell.mtimeMs !== s.mtimeMs || shell.size !== s.size) {
      let html = await readFile(indexFile, "utf8");
      if (html.includes(SETTINGS_MARKER)) {
        html = html.replace(SETTINGS_MARKER, () => script);
      } else {
        // Without the settings the page would quietly talk to the default services; put them in anyway.
        if (!warned)
          console.warn(`${indexFile} has no ${SETTINGS_MARKER} marker; settings placed before </head>.`);
        warned = true;
        html = html.replace(/<\/head>/i, (end) => script + end);
      }
      shell = { mtimeMs: s.mtimeMs, size: s.size, html, etag: strongEtag(html) };
    }
    const headers = {
      "Content-Type": "text/html; charset=utf-8",
      "Cache-Control": "no-cache",
      "Content-Security-Policy": csp,
      ETag: shell.etag,
    };
    if (etagMatches(c.req.header("If-None-Match"), shell.etag))
      return new Response(null, { status: 304, headers });
    return new Response(shell.html, { headers });
  }

  return async (c: Context): Promise<Response> => {
    const urlPath = c.req.path;
    if (reserved.test(urlPath)) return text(404, "Not Found");
    try {
      await stat(indexFile);
    } catch {
      return text(503, "Orvanta is not built yet: run `npm run build`, then reload.");
    }
    if (urlPath === "/" || urlPath === "/index.html") return page(c);

    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return text(400, "Bad Request");
    }
    const segments = decoded.split("/").filter((s) => s !== "");
    // Dot files (.vite/ and the like) and anything that could climb out of dist/ are never served.
    if (decoded.includes("\0") || decoded.includes("\\") || segments.some((s) => s.startsWith("."))) {
      return text(404, "Not Found");
    }
    const file = path.resolve(root, ...segments);
    const rel = path.relative(root, file);
    if (rel === "" || rel.startsWith("..") || path.isAbsolute(rel)) return text(404, "Not Found");

    const s = await stat(file).catch(() => undefined);
    if (s?.isFile()) {
      const etag = `"${s.size.toString(36)}-${Math.floor(s.mtimeMs).toString(36)}"`;
      const headers = {
        "Content-Type": types[path.extname(file).toLowerCase()] ?? "application/octet-stream",
        "Cache-Control": cacheControlFor(urlPath),
        ETag: etag,
      };
      if (etagMatches(c.req.header("If-None-Match"), etag))
        return new Response(null, { status: 304, headers });
      return new Response(new Uint8Array(await readFile(file)), { headers });
    }
    // Client-side routes ("/accounts_info") get the app shell; a missing file keeps its 404.
    if (!path.posix.basename(decoded).includes(".")) return page(c);
    return text(404, "Not Found");
  };
}
