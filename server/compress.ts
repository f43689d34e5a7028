// Brotli or gzip, whichever the client prefers (brotli on a tie). Hono's own middleware has no brotli, and the
// built bundle shrinks noticeably more with it. Answers that carry an ETag are compressed once and kept.
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { MiddlewareHandler } from "hono";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const compressible = /^(text\/|application\/(json|javascript|manifest\+json|wasm|xml)|image\/svg\+xml)/i;
const THRESHOLD = 1024;
const CACHE_ENTRIES = 300;

type Encoding = "br" | "gzip";

/** The accepted encoding with the highest weight; undefined when neither is accepted. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (enc: string) => weights.get(enc) ?? weights.get("*") ?? 0;
  const [br, gzipWeight] = [weight("br"), weight("gzip")];
  if (br > 0 && br >= gzipWeight) return "br";
  if (gzipWeight > 0) return "gzip";
  return undefined;
}

export function compression(): MiddlewareHandler {
  const cache = new Map<string, Buffer>();
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get("Content-Type") ?? "";
    if (c.req.method === "HEAD" || !res.body || res.status === 204 || res.status === 304) return;
    if (res.headers.has("Content-Encoding") || !compressible.test(type)) return;
    if (/no-transform/i.test(res.headers.get("Cache-Control") ?? "")) return;
    const vary = res.headers.get("Vary");
    if (!vary || !/accept-encoding/i.test(vary))
      res.headers.set("Vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
    const encoding = pickEncoding(c.req.header("Accept-Encoding"));
    if (!encoding) return;

    const body = Buffer.from(await res.arrayBuffer());
    const headers = new Headers(res.headers);
    let out: Buffer = body;
    if (body.length >= THRESHOLD) {
      const etag = res.headers.get("ETag");
      const key = etag ? `${c.req.path}\n${etag}\n${encoding}` : undefined;
      let packed = key ? cache.get(key) : undefined;
      if (!packed) {
        packed =
          encoding === "br"
            ? await brotli(body, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: 6,
                  [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
                },
              })
            : await gz(body, { level: 6 });
        if (key) {
          cache.set(key, packed);
          if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value!);
        }
      }
      out = packed;
      headers.set("Content-Encoding", encoding);
      headers.delete("Content-Length");
      if (etag && !etag.startsWith("W/")) headers.set("ETag", `W/${etag}`);
    }
    c.res = undefined;
    c.res = new Response(new Uint8Array(out), { status: res.status, headers });
  };
}
