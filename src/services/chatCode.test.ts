import { describe, expect, it } from "vitest";
import { decodeItemChatCode, encodeItemChatCode } from "./chatCode.ts";

describe("item chat codes", () => {
  it.each([
    [19699, 1, "[&AgHzTAAA]"],
    [19721, 1, "[&AgEJTQAA]"],
    [46762, 250, "[&AvqqtgAA]"],
    [16777215, 1, "[&AgH///8A]"],
  ])("item %i × %i is %s, and reads back", (id, count, code) => {
    expect(encodeItemChatCode(id, count)).toBe(code);
    expect(decodeItemChatCode(code)).toEqual({ id, count });
  });

  it("reads a link with a skin and two upgrades", () => {
    // header, count 1, item 30684, flags skin + both upgrades, skin 5717, upgrades 24615 and 24868
    const bytes = [2, 1, 0xdc, 0x77, 0, 0xe0, 0x55, 0x16, 0, 0, 0x27, 0x60, 0, 0, 0x24, 0x61, 0, 0];
    const code = "[&" + Buffer.from(bytes).toString("base64") + "]";
    expect(decodeItemChatCode(code)).toEqual({ id: 30684, count: 1, skin: 5717, upgrades: [24615, 24868] });
  });

  it.each([
    ["a waypoint link", "[&BDgAAAA=]"],
    ["no brackets", "AgHzTAAA"],
    ["not base64", "[&Ag$zTAAA]"],
    ["cut short", "[&AgHz]"],
    ["flags promise a skin that is missing", "[&AgHzTACA]"],
    ["count 0", "[&AgDzTAAA]"],
    ["plain text", "glob of ectoplasm"],
  ])("refuses %s", (_what, text) => {
    expect(decodeItemChatCode(text)).toBeNull();
  });

  it.each([
    [0, 1],
    [16777216, 1],
    [19721, 0],
    [19721, 256],
    [1.5, 1],
  ])("will not encode item %s × %s", (id, count) => {
    expect(() => encodeItemChatCode(id, count)).toThrow(RangeError);
  });
});
