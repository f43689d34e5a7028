import type { ReactNode } from "react";
import { css, palette } from "./palette.ts";
import { IconButton } from "./IconButton.tsx";
import "../../styles.css";

// Both palettes' title bars are dark (deep teal or black), so white reads on either.
const TITLE_COLOR = "#ffffff";

export interface AppBarProps {
  title: string;
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  /** Buttons at the end of the bar, such as a refresh button. */
  actions?: ReactNode;
}

/** The title bar: 56 px tall below the top safe-area inset. */
export function AppBar({ title, onBack, actions }: AppBarProps) {
  return (
    <header className="ui-appbar" style={{ background: css(palette.appBarColor), color: TITLE_COLOR }}>
      <div className="ui-appbar-row">
        {onBack && <IconButton icon="arrow_back" label="Back" onClick={onBack} />}
        <h1 className="ui-appbar-title" data-with-back={onBack ? true : undefined}>
          <bdi>{title}</bdi>
        </h1>
        {actions && <div className="ui-appbar-actions">{actions}</div>}
      </div>
    </header>
  );
}
