// Lists the game API hands out in pages (the trading post's transactions): `page` from 0, `page_size` up to 200,
// and the X-Page-Total / X-Result-Total headers saying how far the list goes.
import { debugLog } from "../platform/platform.ts";
import type { FetchFailure } from "./APIGet.ts";
import type { MyHelper } from "./MyHelper.ts";

/** The largest page the service hands out. */
export const PAGE_SIZE = 200;
/** A guard against a service that never says it is done: 200 pages of 200 are far beyond any real list. */
const MAX_PAGES = 200;

export type PagedList =
  | { ok: true; value: unknown[] }
  /** `partial`: the pages read before the failure; `total`: how many the service said the list holds. */
  | {
      ok: false;
      failure: FetchFailure;
      status?: number;
      text?: string;
      partial: unknown[];
      total?: number;
    };

function headerCount(headers: Readonly<Record<string, string>>, name: string): number | undefined {
  const text = headers[name];
  if (text === undefined || !/^\s*\d{1,9}\s*$/.test(text)) return undefined;
  return Number(text);
}

/**
 * Every page of the list at `address` (which already has a query), one after the other. `onPage` hears the page
 * about to be read (from 1) and the number of pages once the service has said it. Stops at the service's
 * X-Page-Total and never holds more than its X-Result-Total; without those headers the first page is the list.
 */
export async function fetchEveryPage(
  helper: MyHelper,
  address: string,
  onPage: (page: number, pages: number | undefined) => void,
  signal?: AbortSignal,
): Promise<PagedList> {
  const entries: unknown[] = [];
  let pages: number | undefined;
  let total: number | undefined;
  for (let page = 0; page < (pages ?? 1) && page < MAX_PAGES; page++) {
    onPage(page + 1, pages);
    const answer = await helper.getAPIDataResult(
      address + "&page=" + page + "&page_size=" + PAGE_SIZE,
      "list",
      { timeout: true, signal },
    );
    if (!answer.ok) {
      // An empty list may be answered as a first page out of range: that is no entries, not a failure.
      if (page === 0 && answer.status === 400 && /page out of range/i.test(answer.text ?? "")) break;
      debugLog("Page " + (page + 1) + " failed: " + answer.failure);
      return { ...answer, partial: entries, ...(total === undefined ? {} : { total }) };
    }
    entries.push(...answer.value);
    pages = headerCount(answer.headers, "x-page-total") ?? 1;
    total = headerCount(answer.headers, "x-result-total") ?? total;
    // A short page is the last one, whatever the headers say.
    if (answer.value.length < (headerCount(answer.headers, "x-page-size") ?? PAGE_SIZE)) break;
  }
  return { ok: true, value: total === undefined ? entries : entries.slice(0, total) };
}

/** "Incomplete: 200 of 230 entries could be read." for a list whose later page failed. */
export function partialListText(read: number, total: number | undefined): string {
  const of = total !== undefined && total > read ? `${read} of ${total}` : String(read);
  return `Incomplete: only ${of} entries could be read. Open the list again to try once more.`;
}
