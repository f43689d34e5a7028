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

function build(pieces: MarkupPiece[], colours: Readonly<Record<MarkupRole, string>>): ReactNode[] {
  return pieces.map((piece, i) => {
    if (piece.kind === "text") return <Fragment key={i}>{piece.text}</Fragment>;
    if (piece.kind === "break") return <br key={i} />;
    return (
      <span
        key={i}
        className={`game-markup game-markup-${piece.role}`}
        style={{ color: colours[piece.role], fontStyle: piece.role === "flavor" ? "italic" : undefined }}
      >
        {build(piece.children, colours)}
      </span>
    );
  });
}

/** A text the game supplies, with its markup shown as colours and line breaks (built as nodes, never HTML). */
export function GameText({ text }: { text: string }) {
  return <>{build(parseGameMarkup(text), darkBackground() ? onDark : onLight)}</>;
}
