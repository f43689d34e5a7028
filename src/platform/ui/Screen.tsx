import type { ReactNode } from "react";
import { css, palette } from "./palette.ts";
import "../../styles.css";

export interface ScreenProps {
  /** Usually an `<AppBar>`; it pads itself below the top safe-area inset. */
  appBar?: ReactNode;
  /** Usually a `<TabBar>`; it pads itself above the bottom safe-area inset. */
  bottomBar?: ReactNode;
  /** Overrides the palette background (the loading screen has a fixed colour). */
  background?: string;
  /**
   * Names the scrolling body and lets the keyboard reach it, for a body with nothing focusable inside (a list of
   * cards that are not buttons): without it the arrow keys could not scroll it.
   */
  bodyLabel?: string;
  children?: ReactNode;
}

/** A full-height column: title bar, a body that scrolls on its own, and an optional bottom bar. */
export function Screen({ appBar, bottomBar, background, bodyLabel, children }: ScreenProps) {
  return (
    <div className="ui-screen" style={{ background: background ?? css(palette.backgroundColor) }}>
      {appBar}
      <main
        className="ui-screen-body"
        data-top-inset={appBar ? undefined : true}
        data-bottom-inset={bottomBar ? undefined : true}
        tabIndex={bodyLabel === undefined ? undefined : 0}
        aria-label={bodyLabel}
      >
        {children}
      </main>
      {bottomBar}
    </div>
  );
}
