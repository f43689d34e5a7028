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
 * How deep colour runs may nest. The game nests two or three; a text nesting thousands (a hostile name) would
 * have every walker of its tree, and the view building it, run out of stack. Deeper openings stay text.
 */
export const MAX_MARKUP_DEPTH = 16;

/**
 * The pieces of a text. Colour runs nest (up to MAX_MARKUP_DEPTH); a run left open ends with the text; a stray
 * `</c>` is dropped; an unknown role (`<c=@sparkle>`), an opening past the depth, or anything that is not one of
 * the tags stays as the text it is.
 */
export function parseGameMarkup(text: string): MarkupPiece[] {
  const root: MarkupPiece[] = [];
  // An opening shown as text still takes its own `</c>`, so it cannot end the run around it: its entry is the
  // list in force again, at the same depth.
  const stack: { list: MarkupPiece[]; depth: number }[] = [{ list: root, depth: 0 }];
  const top = () => stack[stack.length - 1]!;
  const addText = (value: string) => {
    if (value === "") return;
    const list = top().list;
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
      const here = top();
      if (!role || here.depth >= MAX_MARKUP_DEPTH) {
        addText(token);
        stack.push(here);
        continue;
      }
      const run: MarkupPiece = { kind: "color", role, children: [] };
      here.list.push(run);
      stack.push({ list: run.children, depth: here.depth + 1 });
    } else if (token.toLowerCase() === "</c>") {
      if (stack.length > 1) stack.pop();
    } else {
      top().list.push({ kind: "break" });
    }
  }
  addText(text.slice(at));
  return root;
}

/** The text without its markup, line breaks as "\n" (for search, share and accessible names). */
export function plainGameText(text: string): string {
  // Most names hold no tag and no line break: nothing to read.
  if (!text.includes("<") && !text.includes("\n")) return text;
  let out = "";
  // Walked with a stack of its own, not by recursion: no tree can run it out of stack.
  const pending: MarkupPiece[] = [...parseGameMarkup(text)].reverse();
  for (let piece = pending.pop(); piece !== undefined; piece = pending.pop()) {
    if (piece.kind === "text") out += piece.text;
    else if (piece.kind === "break") out += "\n";
    else for (let i = piece.children.length - 1; i >= 0; i--) pending.push(piece.children[i]!);
  }
  return out;
}
