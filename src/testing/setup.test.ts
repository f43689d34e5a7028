import { describe, expect, it } from "vitest";

// Guards the pin itself: on a UTC machine a lost pin would let local-versus-UTC mistakes pass unseen.
describe("the test time zone", () => {
  it("is west of UTC in every worker, daylight saving included", () => {
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(480);
    expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(420);
    expect(new Date(Date.UTC(2026, 0, 1)).getDate()).toBe(31);
  });
});
