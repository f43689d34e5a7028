// The replica answers the routes with texts in the language asked, as the service does.
import { describe, expect, it } from "vitest";
import { createApp } from "../app.ts";
import { SOLO_KEY } from "./keys.ts";

const served = createApp({ mode: "test", origin: "http://127.0.0.1:9999", now: () => Date.now() });

async function get(path: string) {
  const res = await served.app.request(`/replica${path}`);
  return { res, body: (await res.json()) as unknown };
}
const nameOf = (body: unknown, id: number) =>
  (body as { id: number; name: string }[]).find((e) => e.id === id)?.name;

describe("lang= on the routes with texts", () => {
  it.each([
    ["de", "de", "Ektoplasmakugel"],
    ["fr", "fr", "Boule d'ectoplasme"],
    ["es", "es", "Pegote de ectoplasma"],
    ["zh", "zh", "晶化灵质"],
    ["en", "en", "Glob of Ectoplasm"],
    // A language the service does not have, or none, is English.
    ["nl", "en", "Glob of Ectoplasm"],
    ["DE", "de", "Ektoplasmakugel"],
    [undefined, "en", "Glob of Ectoplasm"],
  ])("items, lang=%s: %s", async (asked, answered, name) => {
    const query = asked === undefined ? "" : `&lang=${asked}`;
    const { res, body } = await get(`/v2/items?ids=19721,19976${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-language")).toBe(answered);
    expect(nameOf(body, 19721)).toBe(name);
  });

  it("carries the markup of a localized description, and leaves entries without a translation in English", async () => {
    const { body } = await get("/v2/currencies?ids=3,5&lang=fr");
    const [laurel, tear] = body as { id: number; name: string; description: string }[];
    expect(laurel).toMatchObject({ id: 3, name: "Laurier" });
    expect(laurel!.description).toContain("<br><c=@flavor>");
    expect(tear!.name).toBe("Ascalonian Tear");
  });

  it.each([
    ["/v2/items/19721?lang=es", "Pegote de ectoplasma"],
    ["/v2/traits?ids=992001&lang=de", "Feuriger Zorn"],
  ])("%s", async (path, name) => {
    const { body } = await get(path);
    expect(
      Array.isArray(body) ? (body as { name: string }[])[0]!.name : (body as { name: string }).name,
    ).toBe(name);
  });

  it("names no language on routes without texts, and keeps errors as they are", async () => {
    const bank = await get(`/v2/account/bank?access_token=${SOLO_KEY}&lang=de`);
    expect(bank.res.headers.get("content-language")).toBeNull();
    const none = await get("/v2/items?ids=1&lang=de");
    expect(none.res.status).toBe(404);
    expect(none.body).toEqual({ text: "all ids provided are invalid" });
  });
});
