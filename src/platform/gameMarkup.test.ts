import { describe, expect, it } from "vitest";
import {
  MAX_MARKUP_DEPTH,
  parseGameMarkup,
  plainGameText,
  roleOfHex,
  type MarkupPiece,
} from "./gameMarkup.ts";

/** A compact picture of the pieces: runs as [role:…], breaks as "|". */
function shape(pieces: MarkupPiece[]): string {
  return pieces
    .map((p) => (p.kind === "text" ? p.text : p.kind === "break" ? "|" : `[${p.role}:${shape(p.children)}]`))
    .join("");
}

describe("parseGameMarkup", () => {
  it.each([
    // Texts as the service writes them (items, traits, currencies).
    [
      "<c=@flavor>Bits of ectoplasm from a ghostly minion.</c>",
      "[flavor:Bits of ectoplasm from a ghostly minion.]",
    ],
    [
      "Double-click to consume.<br><c=@reminder>Can only be used in PvE.</c>",
      "Double-click to consume.|[reminder:Can only be used in PvE.]",
    ],
    [
      "Gain <c=@abilitytype>Might</c> when you strike a foe.\nStacks <c=@warning>5</c> times.",
      "Gain [abilitytype:Might] when you strike a foe.|Stacks [warning:5] times.",
    ],
    ["<c=#FFCC00>Rare</c> and <c=#ff3333>red</c>", "[abilitytype:Rare] and [warning:red]"],
    ["Line one<br/>Line two<br />three<BR>four", "Line one|Line two|three|four"],
    ["<c=@Flavor>Mixed case</c>", "[flavor:Mixed case]"],
    // Nested, left open, closed twice.
    ["<c=@flavor>a <c=@warning>b</c> c", "[flavor:a [warning:b] c]"],
    ["plain</c> text", "plain text"],
    // Unknown or broken tags stay as text.
    ["<c=@sparkle>x</c>", "<c=@sparkle>x"],
    ["<script>alert(1)</script>", "<script>alert(1)</script>"],
    ['<c=#" onmouseover="x">hi</c>', '<c=#" onmouseover="x">hi'],
    // An unknown opening's own closing does not end the run around it.
    ["<c=@flavor>a <c=@sparkle>b</c> c</c>", "[flavor:a <c=@sparkle>b c]"],
    ['<c=@warning>a <c=#" x="y">b</c> c</c>', '[warning:a <c=#" x="y">b c]'],
    ["a < b > c", "a < b > c"],
    ["", ""],
  ])("%j", (text, want) => {
    expect(shape(parseGameMarkup(text))).toBe(want);
  });

  it.each([
    ["nested to the limit", MAX_MARKUP_DEPTH, 0],
    ["one past it", MAX_MARKUP_DEPTH + 1, 1],
    ["a hundred thousand deep", 100_000, 100_000 - MAX_MARKUP_DEPTH],
  ])("openings %s: runs up to the depth, the rest stay text and take their own closings", (_, n, asText) => {
    const text = "<c=@flavor>".repeat(n) + "x" + "</c>".repeat(n) + " after";
    let depth = 0;
    let pieces = parseGameMarkup(text);
    while (pieces[0]?.kind === "color") {
      depth++;
      pieces = pieces[0].children;
    }
    expect(depth).toBe(Math.min(n, MAX_MARKUP_DEPTH));
    expect(pieces).toEqual([{ kind: "text", text: "<c=@flavor>".repeat(asText) + "x" }]);
    expect(plainGameText(text)).toBe("<c=@flavor>".repeat(asText) + "x after");
  });

  it("plain text drops the tags and keeps the line breaks", () => {
    expect(plainGameText("<c=@flavor>Glob</c><br>of <c=#aaaaaa>Ectoplasm</c>")).toBe("Glob\nof Ectoplasm");
  });

  it.each([
    ["ff0000", "warning"],
    ["FFEE88", "abilitytype"],
    ["55ff55", "quest"],
    ["99DDDD", "flavor"],
    ["3366ff", "flavor"],
    ["aaaaaa", "reminder"],
    ["ffffff", "emphasis"],
    ["fc0", "abilitytype"],
  ] as const)("#%s reads as %s", (hex, role) => {
    expect(roleOfHex(hex)).toBe(role);
  });
});
