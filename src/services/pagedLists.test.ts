import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../testing/support.ts";
import type { Fetched } from "./APIGet.ts";
import type { MyHelper } from "./MyHelper.ts";
import { fetchEveryPage } from "./pagedLists.ts";

type Answer = Fetched<unknown[]>;
const page = (entries: number, headers: Record<string, string> = {}): Answer => ({
  ok: true,
  value: Array.from({ length: entries }, (_, i) => i),
  status: 200,
  headers,
});

/** Answers the pages in turn and notes the addresses asked. */
function service(answers: Answer[]) {
  const asked: string[] = [];
  const helper = {
    getAPIDataResult: async (address: string) => {
      asked.push(address.replace(/^.*\?x=1/, ""));
      return answers[asked.length - 1] ?? { ok: false, failure: "service" };
    },
  } as unknown as MyHelper;
  return { helper, asked };
}

beforeEach(() => void freshPlatform());

describe("fetchEveryPage", () => {
  it.each([
    ["an answer without paging headers is the whole list", [page(2)], 2, 1],
    [
      "a short page ends the list whatever X-Page-Total says",
      [page(200, { "x-page-total": "3", "x-page-size": "200" }), page(10, { "x-page-total": "3" })],
      210,
      2,
    ],
    [
      "the service's smaller page size counts as full",
      [
        page(50, { "x-page-total": "2", "x-page-size": "50", "x-result-total": "60" }),
        page(10, { "x-page-total": "2", "x-page-size": "50" }),
      ],
      60,
      2,
    ],
    ["never more than X-Result-Total", [page(200, { "x-page-total": "1", "x-result-total": "150" })], 150, 1],
    [
      "a first page out of range is an empty list",
      [{ ok: false, failure: "refused", status: 400, text: "page out of range. Use page values 0 - 0." }],
      0,
      1,
    ],
  ] as [string, Answer[], number, number][])("%s", async (_, answers, entries, requests) => {
    const { helper, asked } = service(answers);
    const result = await fetchEveryPage(helper, "https://api.example/v2/list?x=1", () => {});
    expect(result.ok && result.value.length).toBe(entries);
    expect(asked).toHaveLength(requests);
    expect(asked[0]).toBe("&page=0&page_size=200");
  });

  it("hands back the pages read before a failure, and says which page it is on", async () => {
    const { helper } = service([page(200, { "x-page-total": "2" })]);
    const heard: string[] = [];
    const result = await fetchEveryPage(helper, "https://api.example/v2/list?x=1", (n, of) =>
      heard.push(n + "/" + of),
    );
    expect(result).toMatchObject({ ok: false, failure: "service" });
    expect(!result.ok && result.partial.length).toBe(200);
    expect(heard).toEqual(["1/undefined", "2/2"]);
  });
});
