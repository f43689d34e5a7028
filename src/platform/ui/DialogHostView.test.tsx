// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyTheme } from "../../services/MyTheme.ts";
import { DialogHost } from "../dialogs.ts";
import { DialogHostView, preloadMarkupText } from "./DialogHostView.tsx";

let host: DialogHost;

beforeEach(() => {
  MyTheme.isLightMode = false;
  new MyTheme().setTheme();
  host = new DialogHost();
  render(<DialogHostView host={host} />);
});
afterEach(cleanup);

const dialogEl = () => document.querySelector("dialog")!;

function question(dismissible: boolean) {
  const onDismiss = vi.fn();
  const yes = vi.fn();
  act(() => {
    host.open({
      title: "Are you sure?",
      message: "Do you want to exit?",
      dismissible,
      onDismiss,
      buttons: [
        { label: "Yes", onPress: yes },
        { label: "No", onPress: () => host.close() },
      ],
    });
  });
  return { onDismiss, yes };
}

describe("DialogHostView", () => {
  it("shows the open dialog's title, message and buttons in the card colours", () => {
    const { yes } = question(true);
    const dialog = screen.getByRole("dialog", { name: "Are you sure?" });
    expect(dialog).toHaveAttribute("open");
    expect(dialog).toHaveStyle({ background: "#383838", color: "#ffffff" });
    expect(screen.getByText("Do you want to exit?")).toBeInTheDocument();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Yes", "No"]);

    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    expect(yes).toHaveBeenCalledOnce();
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "No" }));
    });
    expect(dialogEl()).not.toHaveAttribute("open");
    expect(screen.queryByText("Do you want to exit?")).toBeNull();
  });

  const requests: [string, () => void][] = [
    ["Escape", () => fireEvent.keyDown(dialogEl(), { key: "Escape" })],
    ["cancel event", () => fireEvent(dialogEl(), new Event("cancel", { cancelable: true }))],
    [
      "backdrop tap",
      () => {
        fireEvent.pointerDown(dialogEl());
        fireEvent.click(dialogEl());
      },
    ],
  ];

  it.each(requests)("%s closes a dismissible dialog and reports the dismissal", (_name, request) => {
    const { onDismiss } = question(true);
    act(request);
    expect(host.current).toBeNull();
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(dialogEl()).not.toHaveAttribute("open");
  });

  it.each(requests)("%s leaves a dialog that refuses it open", (_name, request) => {
    const { onDismiss } = question(false);
    act(request);
    expect(host.current?.title).toBe("Are you sure?");
    expect(onDismiss).not.toHaveBeenCalled();
    expect(dialogEl()).toHaveAttribute("open");
  });

  it("does not treat a tap inside the dialog, or a drag that ends outside, as a backdrop tap", () => {
    question(true);
    fireEvent.pointerDown(screen.getByText("Do you want to exit?"));
    act(() => {
      fireEvent.click(dialogEl());
    });
    fireEvent.pointerDown(screen.getByText("Do you want to exit?"));
    act(() => {
      fireEvent.click(screen.getByText("Do you want to exit?"));
    });
    expect(host.current).not.toBeNull();
  });

  it.each([
    ["before its renderer's code is in", false],
    ["once it has been fetched ahead", true],
  ])("draws a game-markup message as colours and breaks, never as tags, %s", async (_, ahead) => {
    if (ahead) {
      preloadMarkupText();
      await new Promise((r) => setTimeout(r, 50));
    }
    act(() => {
      host.open({
        title: "Mystic Coin",
        message: "Old.<br><c=@flavor>Shiny</c>",
        markup: true,
        dismissible: true,
      });
    });
    const run = await screen.findByText("Shiny");
    expect(run).toHaveClass("game-markup-flavor");
    const message = run.closest("p")!;
    expect(message.querySelector("br")).not.toBeNull();
    expect(message.textContent).toBe("Old.Shiny");
  });

  it("swaps contents in the same open element when one dialog replaces another", () => {
    act(() => {
      host.open({ title: "Loading...", loading: true, dismissible: false });
    });
    const first = dialogEl();
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();

    act(() => {
      host.close();
      host.open({
        title: "Loading...",
        message: "- Token Info...\n- World Info...",
        loading: true,
        dismissible: false,
      });
    });
    expect(dialogEl()).toBe(first);
    expect(first).toHaveAttribute("open");
    const message = screen.getByText(/Token Info/);
    expect(message.textContent).toBe("- Token Info...\n- World Info...");
    // The message comes before the animation.
    const bar = screen.getByRole("progressbar");
    expect(message.compareDocumentPosition(bar) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    act(() => {
      host.close();
      host.open({
        title: "Error",
        message: "Oops",
        dismissible: true,
        buttons: [{ label: "OK", onPress: () => {} }],
      });
    });
    expect(screen.getByRole("dialog", { name: "Error" })).toBe(first);
    expect(screen.queryByRole("progressbar")).toBeNull();

    // The focused button goes with its dialog; focus stays in the modal instead of falling to the page.
    screen.getByRole("button", { name: "OK" }).focus();
    act(() => {
      host.close();
      host.open({ title: "Loading...", loading: true, dismissible: false });
    });
    expect(document.activeElement).toBe(first);
  });
});
