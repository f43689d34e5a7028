import type { CSSProperties } from "react";

/** Inline custom properties for the stylesheet's animations; Preact passes `--name` keys through as-is. */
export function cssVars(vars: Record<`--${string}`, string | number>): CSSProperties {
  return vars as CSSProperties;
}
