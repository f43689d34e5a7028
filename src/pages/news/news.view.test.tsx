// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dialogHost } from "../../platform/dialogs.ts";
import { MySharedPref } from "../../services/MySharedPref.ts";
import { MyTheme } from "../../services/MyTheme.ts";
import { freshPlatform, sheetHandler, startLoopback } from "../../testing/support.ts";
import { News } from "./news.tsx";

let server: Awaited<ReturnType<typeof startLoopback>>;
beforeAll(async () => {
  // "Release Notes" has no sheet: its fetch fails.
  const sheets = sheetHandler({ NewsAndAnnouncements: [{ news_title: "Forum post" }] });
  // The page's origin is not the server's, as on a phone.
  server = await startLoopback((req, res, url) => {
    res.setHeader("access-control-allow-origin", "*");
    sheets(req, res, url);
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  freshPlatform({ sheetEndpoint: server.base + "/sheets" });
  new MyTheme().setTheme();
  await new MySharedPref().saveMapAsString({ rows: [{ news_title: "Web post" }] }, "save_news_WebsiteNews");
});
afterEach(cleanup);

const pressed = () =>
  screen
    .getAllByRole("button", { pressed: true })
    .filter((b) => b.closest("[aria-label='News categories']"))
    .map((b) => b.textContent);

describe("News categories", () => {
  it("say which one is shown, on screen and to a screen reader; a category that fails keeps the last", async () => {
    render(<News />);
    await screen.findByText("Web post");
    expect(pressed()).toEqual(["Web News"]);
    const web = screen.getByRole("button", { name: "Web News" });
    const forum = screen.getByRole("button", { name: "Forum News" });
    const unpressedLook = forum.getAttribute("style");
    expect(web.getAttribute("style")).not.toBe(unpressedLook);

    await act(async () => forum.click());
    await screen.findByText("Forum post");
    expect(pressed()).toEqual(["Forum News"]);
    expect(web).toHaveAttribute("aria-pressed", "false");
    // The shown one looks different from the others, not only to assistive technology.
    expect(web.getAttribute("style")).toBe(unpressedLook);
    expect(forum.getAttribute("style")).not.toBe(unpressedLook);

    await act(async () => screen.getByRole("button", { name: "Release Notes" }).click());
    await waitFor(() => expect(dialogHost.current).toBeNull());
    expect(screen.getByText("Forum post")).toBeInTheDocument();
    expect(pressed()).toEqual(["Forum News"]);
  });
});
