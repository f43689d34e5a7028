// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { MemoryPreferences, memoryPlatform } from "../../platform/memory.ts";
import { installPlatform } from "../../platform/platform.ts";
import { MyTheme } from "../../services/MyTheme.ts";
import { EventTimer, _EventTimerState } from "./event_timer.tsx";

let preferences: MemoryPreferences;
const http = vi.fn(async (): Promise<never> => {
  throw new Error("No network in this test");
});

beforeEach(() => {
  preferences = new MemoryPreferences();
  installPlatform(memoryPlatform({ preferences, http: { get: http } }));
  new MyTheme().setTheme();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it("lists the stored groups in sheet order as buttons that open the tapped group", async () => {
  await preferences.set(
    "save_timer_List",
    JSON.stringify({
      rows: [{ Event_List: "World Bosses" }, { Event_List: "" }, { Event_List: "Path of Fire" }],
    }),
  );
  // Up next reads the groups' stored copies, so with these it asks nothing of the network.
  for (const [key, event] of [
    ["save_timer_World_Bosses", "Shatterer"],
    ["save_timer_Path_of_Fire", "Casino Blitz"],
  ])
    await preferences.set(key, JSON.stringify({ rows: [{ Event_Name: event, Event_Time: "60" }] }));
  const open = vi.spyOn(_EventTimerState.prototype, "getEventDetail").mockResolvedValue();
  render(<EventTimer />);
  await screen.findByRole("list", { name: "Up next" });

  const list = await screen.findByRole("list", { name: "Event groups" });
  const buttons = await vi.waitFor(() => {
    const found = [...list.querySelectorAll("button")];
    expect(found).toHaveLength(2);
    return found;
  });
  expect(buttons.map((b) => b.textContent)).toEqual(["World Bosses", "Path of Fire"]);

  fireEvent.click(screen.getByRole("button", { name: "Path of Fire" }));
  expect(open).toHaveBeenCalledWith("Path of Fire");
  expect(http).not.toHaveBeenCalled();
});
