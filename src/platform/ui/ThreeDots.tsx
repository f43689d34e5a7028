import { cssVars } from "./cssVars.ts";
import "../../styles.css";

export interface ThreeDotsProps {
  /** Each dot is 0.4 of this across; the row is 1.4 times this wide. */
  size?: number;
  /** Any CSS colour; by default the surrounding text colour. */
  color?: string;
  /** Duration of one bounce of each dot, in milliseconds. */
  cycleMs?: number;
  label?: string;
}

/** Three dots that grow and shrink in turn. */
export function ThreeDots({
  size = 50,
  color = "currentColor",
  cycleMs = 1400,
  label = "Loading",
}: ThreeDotsProps) {
  return (
    <div
      className="ui-dots"
      role="progressbar"
      aria-label={label}
      style={cssVars({ "--ui-size": `${size}px`, "--ui-cycle": `${cycleMs}ms`, "--ui-color": color })}
    >
      {[0, 1, 2].map((i) => (
        <span key={i} className="ui-dot" style={cssVars({ "--i": i })} />
      ))}
    </div>
  );
}
