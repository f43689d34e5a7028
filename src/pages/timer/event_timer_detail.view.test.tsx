// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigator } from "../../platform/navigator.ts";
import { memoryPlatform } from "../../platform/memory.ts";
import { installPlatform } from "../../platform/platform.ts";
import { watchRenders, type RenderLog } from "../../testing/renders.ts";
import { ManualClock } from "../../testing/support.ts";
import { MyTheme } from "../../services/MyTheme.ts";
import { EventTimerDetail } from "./event_timer_detail.tsx";

const rows = [
  {
    Event_Name: "Octovine",
    Event_Time: "60;180",
    Event_Duration: 20,
    Event_Location: "Gates of Tarir",
    Event_Waypoint: "BN0HAAA",
    Event_Zone: "Auric Basin",
    Event_Icon: "event_jungle",
  },
  {
    Event_Name: "Chak Gerent",
    Event_Time: "30;150",
    Event_Duration: "20",
    Event_Location: "Chak hive",
    Event_Waypoint: "",
    Event_Zone: "Tangled Depths",
    Event_Icon: "event_jungle",
  },
];
const args = { event_name: "Heart of Thorns", event_detail: { rows } };

let clock: ManualClock;
let renders: RenderLog | undefined;

beforeEach(() => {
  clock = new ManualClock(Date.UTC(2026, 2, 10, 0, 59, 58));
  installPlatform(memoryPlatform({ clock }));
  MyTheme.isLightMode = true;
  new MyTheme().setTheme();
});

afterEach(() => {
  cleanup();
  renders?.stop();
  renders = undefined;
});

const card = (name: string) => screen.getByRole("article", { name });
const countdownOf = (name: string) => within(card(name)).getByTestId("event-countdown").textContent;

describe("EventTimerDetail", () => {
  it("titles the screen after the group and shows each event once, soonest first", () => {
    render(<EventTimerDetail args={args} routeKey={1} />);
    expect(screen.getByRole("heading", { name: "Heart of Thorns Events" })).toBeTruthy();
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual([
      "Octovine",
      "Chak Gerent",
    ]);
    expect(countdownOf("Octovine")).toBe("(00:00:02)");
    expect(countdownOf("Chak Gerent")).toBe("(01:30:02)");
  });

  it("shows the zone, location, waypoint chat link and icon; no chat link without a waypoint", () => {
    render(<EventTimerDetail args={args} routeKey={1} />);
    const octovine = within(card("Octovine"));
    expect(octovine.getByText("Auric Basin")).toBeTruthy();
    expect(octovine.getByText("Gates of Tarir")).toBeTruthy();
    expect(octovine.getByText("[&BN0HAAA=]")).toBeTruthy();
    expect(card("Octovine").querySelector("img")?.getAttribute("src")).toBe("/assets/event_jungle.png");
    expect(card("Chak Gerent").textContent).not.toContain("[&");
  });

  it("counts down every second, turns Active at the start and stops when the screen goes away", () => {
    const view = render(<EventTimerDetail args={args} routeKey={1} />);
    act(() => clock.advance(1000));
    expect(countdownOf("Octovine")).toBe("(00:00:01)");
    act(() => clock.advance(1000));
    expect(countdownOf("Octovine")).toBe("(Active)");
    expect(countdownOf("Chak Gerent")).toBe("(01:30:00)");

    expect(clock.activeIntervals).toEqual([1000]);
    // act flushes effect clean-ups, which the UI library may leave until after the frame.
    act(() => {
      view.unmount();
    });
    expect(clock.activeIntervals).toEqual([]);
  });

  it("redraws nothing for a tick that moves only countdowns, and the whole list when the order changes", () => {
    // Octovine's 01:00 window closes at 01:20:00, so it moves behind Chak Gerent to its 03:00 start.
    clock.time = Date.UTC(2026, 2, 10, 1, 19, 58);
    renders = watchRenders();
    render(<EventTimerDetail args={args} routeKey={1} />);
    const names = () => screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"));
    // Rows flow in document order (a reorder only slides them there): no row is placed out of its order.
    const rows = () => screen.getAllByRole("listitem").map((li) => [li.dataset.event, li.style.transform]);
    expect(names()).toEqual(["Octovine", "Chak Gerent"]);
    const line = within(card("Octovine")).getByTestId("event-countdown");
    renders.take();

    act(() => clock.advance(1000));
    expect(renders.take()).toEqual([]);
    expect(countdownOf("Octovine")).toBe("(Active)");
    expect(countdownOf("Chak Gerent")).toBe("(01:10:01)");
    expect(within(card("Octovine")).getByTestId("event-countdown")).toBe(line);

    act(() => clock.advance(1000));
    // One redraw of the screen; of the cards only Octovine's, whose start and status texts changed.
    const rendered = renders.take();
    expect(rendered.filter((name) => name === "EventTimerDetail")).toHaveLength(1);
    expect(rendered.filter((name) => name === "EventTimerCardViewInner")).toHaveLength(1);
    expect(names()).toEqual(["Chak Gerent", "Octovine"]);
    expect(rows()).toEqual([
      ["Chak Gerent", ""],
      ["Octovine", ""],
    ]);
    expect(countdownOf("Chak Gerent")).toBe("(01:10:00)");
    expect(countdownOf("Octovine")).toBe("(01:40:00)");
    expect(screen.getAllByTestId("event-countdown").map((p) => p.textContent)).toEqual([
      "(01:10:00)",
      "(01:40:00)",
    ]);
  });

  it("goes back one route with the back arrow", async () => {
    appNavigator.setRoutes(["/home", "/event_timer_detail"]);
    void appNavigator.push("/home");
    const left = appNavigator.push("/event_timer_detail", args);
    render(<EventTimerDetail args={args} routeKey={2} />);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await left;
    expect(appNavigator.entries.map((e) => e.name)).toEqual(["/home"]);
  });
});
