import { describe, expect, it } from "vitest";
import { isolate } from "./bidi.ts";

describe("isolate", () => {
  it.each([
    ["a plain name", "Orvanta Demo.1234", "\u2068Orvanta Demo.1234\u2069"],
    // An unterminated override stays inside: the closing isolate ends it.
    ["an open right-to-left override", "Evil\u202Eeman", "\u2068Evil\u202Eeman\u2069"],
    // Isolate controls of its own would close ours early or open one that never ends: they go.
    ["a closing isolate of its own", "a\u2069\u202Eb", "\u2068a\u202Eb\u2069"],
    ["an opening isolate of its own", "\u2067a", "\u2068a\u2069"],
    ["nothing", "", "\u2068\u2069"],
  ])("%s", (_, name, want) => {
    expect(isolate(name)).toBe(want);
  });
});
