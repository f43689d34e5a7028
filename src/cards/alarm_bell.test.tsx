// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogHost } from "../platform/dialogs.ts";
import { noticeHost } from "../platform/notices.ts";
import { eventAlarms } from "../services/alarms.ts";
import { MyTheme } from "../services/MyTheme.ts";
import { freshPlatform } from "../testing/support.ts";
import { AlarmBell, AlarmGroup, WaypointLink } from "./alarm_bell.tsx";

const sheet = { rows: [{ Event_Name: "Octovine", Event_Time: "60;180", Event_Zone: "Auric Basin" }] };
let env: ReturnType<typeof freshPlatform>;

beforeAll(() => {
  env = freshPlatform();
  env.notifications.answer = "granted";
  MyTheme.isLightMode = true;
  new MyTheme().setTheme();
});

beforeEach(async () => {
  await eventAlarms.remove("Heart of Thorns", "Octovine");
  dialogHost.close();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function bell() {
  render(
    <AlarmGroup group="Heart of Thorns" sheet={sheet}>
      <AlarmBell event="Octovine" />
    </AlarmGroup>,
  );
  return screen.getByRole("button", { name: "Alarm for Octovine" });
}

/** What a screen reader reads after the bell's name. */
const description = (b: HTMLElement) =>
  document.getElementById(b.getAttribute("aria-describedby") ?? "")?.textContent;

/** Lets the alarm keeper's stored writes and the redraw they cause finish. */
const settle = () => act(() => vi.waitFor(() => Promise.resolve()));

describe("AlarmBell", () => {
  it("switches between off and every start on a tap, filled when on", async () => {
    const button = bell();
    expect(button.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(button);
    await vi.waitFor(() => expect(button.getAttribute("aria-pressed")).toBe("true"));
    expect(eventAlarms.modeOf("Heart of Thorns", "Octovine")).toBe("every");
    expect(eventAlarms.alarms[0]).toMatchObject({ zone: "Auric Basin", starts: [60, 180] });
    fireEvent.click(button);
    await vi.waitFor(() => expect(button.getAttribute("aria-pressed")).toBe("false"));
  });

  it("tells Next start only from Every start, on screen and to a screen reader", async () => {
    const button = bell();
    expect(description(button)).toBe("Off");
    await act(() =>
      eventAlarms.choose({ group: "Heart of Thorns", event: "Octovine", zone: "", starts: [60] }, "next"),
    );
    await settle();
    expect(description(button)).toBe("Next start only");
    expect(button.querySelector(".alarm-bell-badge")?.textContent).toBe("1");
    await act(() =>
      eventAlarms.choose({ group: "Heart of Thorns", event: "Octovine", zone: "", starts: [60] }, "every"),
    );
    await settle();
    expect(description(button)).toBe("Every start");
    expect(button.querySelector(".alarm-bell-badge")).toBeNull();
  });

  it.each<[string, (button: HTMLElement) => void]>([
    [
      "a long press",
      (b) => {
        fireEvent.pointerDown(b);
        vi.advanceTimersByTime(500);
        fireEvent.pointerUp(b);
        // The click that ends the press is not a tap.
        fireEvent.click(b);
      },
    ],
    ["the context menu", (b) => fireEvent.contextMenu(b)],
    ["Shift+F10", (b) => fireEvent.keyDown(b, { key: "F10", shiftKey: true })],
  ])("offers the choice on %s", async (_, open) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const button = bell();
    open(button);
    expect(dialogHost.current?.title).toBe("Alarm for Octovine");
    expect(dialogHost.current?.choices?.map((c) => c.label)).toEqual([
      "Next start only",
      "Every start",
      "Off",
    ]);
    expect(button.getAttribute("aria-pressed")).toBe("false");
    vi.useRealTimers();
    dialogHost.current!.choices![0]!.onPress();
    await vi.waitFor(() => expect(eventAlarms.modeOf("Heart of Thorns", "Octovine")).toBe("next"));
    await settle();
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(dialogHost.current).toBeNull();
  });

  it.each<[string, (button: HTMLElement) => void]>([
    ["the context menu", (b) => fireEvent.contextMenu(b)],
    ["Shift+F10", (b) => fireEvent.keyDown(b, { key: "F10", shiftKey: true })],
  ])("takes the next Enter after the choice from %s as a tap", async (_, open) => {
    const button = bell();
    open(button);
    dialogHost.close();
    // Enter on a focused button is a click with no pointer before it.
    fireEvent.click(button);
    await vi.waitFor(() => expect(button.getAttribute("aria-pressed")).toBe("true"));
  });
});

describe("WaypointLink", () => {
  it("copies the chat link and says so", async () => {
    render(<WaypointLink link="[&BN0HAAA=]" />);
    fireEvent.click(screen.getByRole("button", { name: "Copy waypoint [&BN0HAAA=]" }));
    await vi.waitFor(() => expect(noticeHost.current?.title).toBe("Waypoint copied"));
    expect(env.clipboard.copied).toEqual(["[&BN0HAAA=]"]);
  });

  it("draws nothing to tap for an event without a waypoint", () => {
    render(<WaypointLink link="" />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
