// The game writes its descriptions with a small markup of its own: `<c=@flavor>…</c>` colours a run by role,
// `<c=#RRGGBB>…</c>` by colour, `<br>` (and a newline) breaks the line. This reads it into plain pieces that a view
// builds as nodes; nothing here is ever HTML, so a hostile text stays text.

/** The colour roles a run can take; each has a colour per palette (see GameText). */
export type MarkupRole = "flavor" | "abilitytype" | "reminder" | "warning" | "quest" | "emphasis";

export type MarkupPiece =
  | { kind: "text"; text: string }
  | { kind: "break" }
  | { kind: "color"; role: MarkupRole; children: MarkupPiece[] };

/** The game's named roles, and the names it writes them with. */
const namedRoles: Readonly<Record<string, MarkupRole>> = {
  flavor: "flavor",
  abilitytype: "abilitytype",
  reminder: "reminder",
  warning: "warning",
  quest: "quest",
  task: "quest",
  event: "quest",
  info: "reminder",
  achievement: "emphasis",
  defaultcolor: "reminder",
};

/**
 * A `#RRGGBB` colour as the nearest role, so it stays readable in both palettes: reds warn, yellows and oranges are
 * ability types, greens quests, blues and cyans flavour, greys reminders, white emphasis.
 */
export function roleOfHex(hex: string): MarkupRole {
  const n = Number.parseInt(hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex, 16);
  const [r, g, b] = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max - min < 40) return max > 220 ? "emphasis" : "reminder";
  const d = max - min;
  let hue = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  hue = (hue * 60 + 360) % 360;
  if (hue < 20 || hue >= 330) return "warning";
  if (hue < 70) return "abilitytype";
  if (hue < 160) return "quest";
  return "flavor";
}

// One tag: a colour opening (known or not), a colour closing, or a line break. Anything else between < and > is
// text.
const tag = /<c=([^<>]*)>|<\/c>|<br\s*\/?>|\r?\n/gi;

function roleOf(value: string): MarkupRole | undefined {
  if (/^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(value)) return roleOfHex(value.slice(1));
  if (!/^@[a-z]+$/i.test(value)) return undefined;
  return namedRoles[value.slice(1).toLowerCase()];
}

/**
 * The pieces of a text. Colour runs nest; a run left open ends with the text; a stray `</c>` is dropped; an
 * unknown role (`<c=@sparkle>`) or anything that is not one of the tags stays as the text it is.
 */
export function parseGameMarkup(text: string): MarkupPiece[] {
  const root: MarkupPiece[] = [];
  // An opening shown as text still takes its own `</c>`, so it cannot end the run around it: its entry is the
  // list in force again.
  const stack: MarkupPiece[][] = [root];
  const top = () => stack[stack.length - 1]!;
  const addText = (value: string) => {
    if (value === "") return;
    const list = top();
    const last = list[list.length - 1];
    if (last?.kind === "text") last.text += value;
    else list.push({ kind: "text", text: value });
  };
  let at = 0;
  for (const match of text.matchAll(tag)) {
    const index = match.index;
    addText(text.slice(at, index));
    at = index + match[0].length;
    const token = match[0];
    if (match[1] !== undefined) {
      const role = roleOf(match[1]);
      if (!role) {
        addText(token);
        stack.push(top());
        continue;
      }
      const run: MarkupPiece = { kind: "color", role, children: [] };
      top().push(run);
      stack.push(run.children);
    } else if (token.toLowerCase() === "</c>") {
      if (stack.length > 1) stack.pop();
    } else {
      top().push({ kind: "break" });
    }
  }
  addText(text.slice(at));
  return root;
}

/** The text without its markup, line breaks as "\n" (for search, share and accessible names). */
export function plainGameText(text: string): string {
  // Most names hold no tag and no line break: nothing to read.
  if (!text.includes("<") && !text.includes("\n")) return text;
  const flat = (pieces: MarkupPiece[]): string =>
    pieces.map((p) => (p.kind === "text" ? p.text : p.kind === "break" ? "\n" : flat(p.children))).join("");
  return flat(parseGameMarkup(text));
}
