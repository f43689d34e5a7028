// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MyTheme } from "../../services/MyTheme.ts";
import { NoticeHost, type Notice } from "../notices.ts";
import { NoticeHostView } from "./NoticeHostView.tsx";

let host: NoticeHost;
const noInternet: Notice = {
  title: "No Internet",
  message: "Please make sure you have stable internet connection",
  icon: "signal_wifi_off",
  durationMs: 60_000,
};

beforeEach(() => {
  MyTheme.isLightMode = true;
  new MyTheme().setTheme();
  host = new NoticeHost();
  render(<NoticeHostView host={host} />);
});
afterEach(() => {
  host.close();
  cleanup();
});

const region = () => screen.getByRole("status");
const strip = () => region().querySelector<HTMLElement>(".ui-notice")!;

describe("NoticeHostView", () => {
  it("keeps a polite live region in place and shows, then clears, the notice", () => {
    expect(region()).toHaveAttribute("aria-live", "polite");
    expect(region()).toBeEmptyDOMElement();

    act(() => host.show(noInternet));
    expect(region()).toHaveTextContent("No Internet");
    expect(region()).toHaveTextContent(noInternet.message);
    expect(screen.getByText("No Internet")).toHaveClass("ui-notice-title");
    expect(region().querySelector('svg[data-icon="signal_wifi_off"]')).toHaveAttribute("aria-hidden", "true");
    expect(strip()).toHaveStyle({ background: "#4caeb3", color: "#000000" });

    act(() => host.close());
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
  });

  it("draws each new notice as a fresh strip, so its entrance plays again", () => {
    act(() => host.show(noInternet));
    const first = strip();
    act(() => host.show({ ...noInternet, title: "Success", message: "Data Refreshed.", icon: "refresh" }));
    expect(strip()).not.toBe(first);
    expect(region()).toHaveTextContent("Data Refreshed.");
    expect(region()).not.toHaveTextContent("No Internet");
  });

  it.each([
    { dx: 120, closed: true },
    { dx: -95, closed: true },
    { dx: 80, closed: false },
    { dx: 40, closed: false },
  ])("a horizontal drag of $dx px closes it: $closed", ({ dx, closed }) => {
    act(() => host.show(noInternet));
    const el = strip();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 150 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 150 + dx });
    act(() => {
      fireEvent.pointerUp(el, { pointerId: 1, clientX: 150 + dx });
    });
    expect(host.isShowing()).toBe(!closed);
    if (!closed) expect(strip().style.transform).toBe("");
  });

  it("does not close on a cancelled drag", () => {
    act(() => host.show(noInternet));
    fireEvent.pointerDown(strip(), { pointerId: 1, clientX: 0 });
    fireEvent.pointerMove(strip(), { pointerId: 1, clientX: 200 });
    act(() => {
      fireEvent.pointerCancel(strip(), { pointerId: 1, clientX: 200 });
    });
    expect(host.isShowing()).toBe(true);
  });
});
