import { Fragment, type ReactNode } from "react";
import { parseGameMarkup, type MarkupPiece, type MarkupRole } from "../gameMarkup.ts";
import { palette } from "./palette.ts";

// Each role in a colour that keeps 4.5:1 against the dialog and card backgrounds of its palette: dark tones on
// the light teal, light tones on the dark greys.
const onLight: Readonly<Record<MarkupRole, string>> = {
  flavor: "#00304a",
  abilitytype: "#4a2f00",
  reminder: "#1f1f1f",
  warning: "#5c0000",
  quest: "#003a12",
  emphasis: "#000000",
};
const onDark: Readonly<Record<MarkupRole, string>> = {
  flavor: "#9fe0e0",
  abilitytype: "#ffe680",
  reminder: "#cfcfcf",
  warning: "#ffa3a3",
  quest: "#a6f0a6",
  emphasis: "#ffffff",
};

/** Whether the text colour in force is light, i.e. the background is dark. */
function darkBackground(): boolean {
  const argb = palette.widgetTextColor;
  const lum = ((argb >> 16) & 0xff) * 0.3 + ((argb >> 8) & 0xff) * 0.59 + (argb & 0xff) * 0.11;
  return lum > 128;
}

export function markupColours(darkPalette: boolean): Readonly<Record<MarkupRole, string>> {
  return darkPalette ? onDark : onLight;
}

/**
 * The pieces as nodes, built from the innermost runs outwards with a stack of its own (no recursion, however the
 * text nests; the parser caps the depth as well).
 */
function build(pieces: MarkupPiece[], colours: Readonly<Record<MarkupRole, string>>): ReactNode[] {
  type Frame = {
    pieces: MarkupPiece[];
    next: number;
    nodes: ReactNode[];
    run?: MarkupPiece & { kind: "color" };
  };
  const frames: Frame[] = [{ pieces, next: 0, nodes: [] }];
  for (;;) {
    const frame = frames[frames.length - 1]!;
    if (frame.next < frame.pieces.length) {
      const i = frame.next++;
      const piece = frame.pieces[i]!;
      if (piece.kind === "text") frame.nodes.push(<Fragment key={i}>{piece.text}</Fragment>);
      else if (piece.kind === "break") frame.nodes.push(<br key={i} />);
      else frames.push({ pieces: piece.children, next: 0, nodes: [], run: piece });
      continue;
    }
    if (frames.length === 1) return frame.nodes;
    frames.pop();
    const parent = frames[frames.length - 1]!;
    const run = frame.run!;
    parent.nodes.push(
      <span
        key={parent.next - 1}
        className={`game-markup game-markup-${run.role}`}
        style={{ color: colours[run.role], fontStyle: run.role === "flavor" ? "italic" : undefined }}
      >
        {frame.nodes}
      </span>,
    );
  }
}

/** A text the game supplies, with its markup shown as colours and line breaks (built as nodes, never HTML). */
export function GameText({ text }: { text: string }) {
  return <>{build(parseGameMarkup(text), markupColours(darkBackground()))}</>;
}
