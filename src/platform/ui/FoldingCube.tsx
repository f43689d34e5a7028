import { cssVars } from "./cssVars.ts";
import "../../styles.css";

export interface FoldingCubeProps {
  /** Edge length of the square it fills, in CSS pixels. */
  size?: number;
  /** Any CSS colour; by default the surrounding text colour. */
  color?: string;
  /** Duration of one full fold-and-unfold, in milliseconds. */
  cycleMs?: number;
  label?: string;
}

/** Four quarters of a tilted square that fold in and out one after another. */
export function FoldingCube({
  size = 50,
  color = "currentColor",
  cycleMs = 2400,
  label = "Loading",
}: FoldingCubeProps) {
  return (
    <div
      className="ui-cube"
      role="progressbar"
      aria-label={label}
      style={cssVars({ "--ui-size": `${size}px`, "--ui-cycle": `${cycleMs}ms`, "--ui-color": color })}
    >
      <div className="ui-cube-inner">
        {[0, 1, 2, 3].map((i) => (
          <span key={i} className="ui-cube-face" style={cssVars({ "--i": i })} />
        ))}
      </div>
    </div>
  );
}
