// The service's languages: `lang=` on the routes with texts picks en, de, fr, es or zh; anything else answers
// English. `Content-Language` names the language answered. Sample entries carry their names and descriptions in
// the other languages (fixtures/translations.json); the rest answer in English, as the fixtures are written.
import type { Hono } from "hono";
import { loadFixture, type Json } from "./common.ts";

const LANGUAGES = new Set(["en", "de", "fr", "es", "zh"]);

/** Paths whose answers hold game texts; `:id` is one segment. */
const TEXT_PATHS = [
  "/v2/items",
  "/v2/items/:id",
  "/v2/skins",
  "/v2/itemstats",
  "/v2/currencies",
  "/v2/materials",
  "/v2/traits",
  "/v2/specializations",
  "/v2/achievements",
  "/v2/achievements/categories",
  "/v2/achievements/groups",
  "/v2/titles",
  "/v2/minis",
  "/v2/worlds",
  "/v2/wizardsvault",
  "/v2/wizardsvault/objectives",
  "/v2/account/wizardsvault/daily",
  "/v2/account/wizardsvault/weekly",
  "/v2/account/wizardsvault/special",
];

function textPathOf(fullPath: string): string | undefined {
  // Mounted below /replica: the path from its /v2 on.
  const path = fullPath.slice(Math.max(0, fullPath.indexOf("/v2/")));
  const have = path.replace(/\/+$/, "").split("/");
  return TEXT_PATHS.find((pattern) => {
    const want = pattern.split("/");
    return want.length === have.length && want.every((part, i) => part === ":id" || part === have[i]);
  });
}

type Texts = Record<string, Record<string, Record<string, Record<string, string>>>>;

/** The language an answer is in: the one asked for when the service has it, else English. */
export function answeredLanguage(asked: string | undefined): string {
  const lang = (asked ?? "").trim().toLowerCase();
  return LANGUAGES.has(lang) ? lang : "en";
}

function translate(value: unknown, texts: Texts[string] | undefined, lang: string): unknown {
  if (!texts || lang === "en") return value;
  const one = (entry: unknown): unknown => {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return entry;
    const id = (entry as { id?: unknown }).id;
    const local = texts[String(id)]?.[lang];
    return local ? { ...entry, ...local } : entry;
  };
  return Array.isArray(value) ? value.map(one) : one(value);
}

/** Mounted before the routes that answer: every text route's answer in the language asked. */
export function mountLanguages(app: Hono, renderBase: string): void {
  const texts = loadFixture("translations.json", renderBase) as unknown as Texts;
  app.use("/v2/*", async (c, next) => {
    await next();
    const pattern = textPathOf(c.req.path);
    if (!pattern) return;
    const lang = answeredLanguage(c.req.query("lang"));
    // Errors ({"text": …}) are the service's own English and stay so.
    if (c.res.status < 400) {
      const table = texts[pattern.replace("/:id", "")];
      if (table && lang !== "en") {
        const body = (await c.res.clone().json()) as Json;
        const headers = new Headers(c.res.headers);
        headers.delete("content-length");
        c.res = new Response(JSON.stringify(translate(body, table, lang)), { status: c.res.status, headers });
      }
    }
    c.res.headers.set("Content-Language", lang);
  });
}
