// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { CountdownTexts, EventTimerCard, eventIconAddress } from "./event_timer_card.tsx";

function card(name: string, countdown: string): EventTimerCard {
  return new EventTimerCard({
    cardEvName: name,
    cardEvTime: "02:00 AM",
    cardEvDuration: countdown,
    cardEvCountdown: countdown,
    cardEvLocation: "",
    cardEvWaypoint: "",
    cardEvZone: "",
    cardEvIcon: "",
    bossTimeMinutes: 120,
  });
}

const line = () => document.createElement("p");

describe("CountdownTexts", () => {
  it("shows the text it is given at once and then each card's countdown in parentheses", () => {
    const texts = new CountdownTexts();
    const a = line();
    const b = line();
    texts.attach("A", a, "(00:00:02)");
    texts.attach("B", b, "(Active)");
    expect([a.textContent, b.textContent]).toEqual(["(00:00:02)", "(Active)"]);

    texts.write([card("B", "Active"), card("A", "00:00:01"), card("Unshown", "01:00:00")]);
    expect([a.textContent, b.textContent]).toEqual(["(00:00:01)", "(Active)"]);
    // One text node per line, updated in place.
    expect(a.childNodes).toHaveLength(1);
  });

  it("leaves a line that did not change alone", () => {
    const texts = new CountdownTexts();
    const a = line();
    texts.attach("A", a, "(Active)");
    const changes = new MutationObserver(() => {});
    changes.observe(a, { characterData: true, childList: true, subtree: true });
    texts.write([card("A", "Active")]);
    texts.write([card("A", "Active")]);
    expect(changes.takeRecords()).toHaveLength(0);
    texts.write([card("A", "00:59:59")]);
    expect(changes.takeRecords().map((r) => r.type)).toEqual(["characterData"]);
    changes.disconnect();
  });

  it("stops writing a released line, and an old release does not cut off its successor", () => {
    const texts = new CountdownTexts();
    const first = line();
    const releaseFirst = texts.attach("A", first, "(00:00:03)");
    const second = line();
    const releaseSecond = texts.attach("A", second, "(00:00:03)");
    releaseFirst();
    texts.write([card("A", "00:00:02")]);
    expect([first.textContent, second.textContent]).toEqual(["(00:00:03)", "(00:00:02)"]);

    releaseSecond();
    texts.write([card("A", "00:00:01")]);
    expect(second.textContent).toBe("(00:00:02)");
  });
});

describe("eventIconAddress", () => {
  it.each([
    ["event_jungle", "/assets/event_jungle.png"],
    ["Boss-2", "/assets/Boss-2.png"],
    ["", ""],
    ["../secret", ""],
    ["a b", ""],
    ["x".repeat(81), ""],
  ])("%j gives %j", (name, address) => {
    expect(eventIconAddress(name)).toBe(address);
  });
});
