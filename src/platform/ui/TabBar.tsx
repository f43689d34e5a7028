import { useLayoutEffect, useRef, useState } from "react";
import { css, palette } from "./palette.ts";
import { Icon, type UiIconName } from "./Icon.tsx";
import "../../styles.css";

export interface TabItem {
  label: string;
  icon: UiIconName;
}

export interface TabBarProps {
  tabs: readonly TabItem[];
  selected: number;
  /** Called with the tapped tab's index, the active one included; the caller decides what a repeat tap means. */
  onSelect: (index: number) => void;
}

const INACTIVE = "rgba(255, 255, 255, 0.6)";

/**
 * The bottom tab bar. Every tab keeps the same box whether active or not; the active one only lifts its icon
 * into a circle above the bar's top edge, so a change of tab moves nothing else. When a label no longer fits its
 * tab (large system text), the bar is compact: the inactive tabs show their icons only (their names stay their
 * accessible names), and the active tab's label has the room of its neighbours'.
 */
export function TabBar({ tabs, selected, onSelect }: TabBarProps) {
  const bar = css(palette.buttonColor);
  const activeColor = css(palette.buttonTextColor);
  const row = useRef<HTMLDivElement>(null);
  const [compact, setCompact] = useState(false);
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    // Hidden labels still lay out, so they can be measured whatever the mode.
    const measure = () =>
      setCompact(
        [...el.querySelectorAll<HTMLElement>(".ui-tab-measure")].some(
          (label) => label.scrollWidth > (label.parentElement?.clientWidth ?? 0) - 4,
        ),
      );
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (const label of el.querySelectorAll(".ui-tab-measure")) observer.observe(label);
    return () => observer.disconnect();
  }, [tabs]);
  return (
    <nav
      aria-label="Main"
      className="ui-tabbar"
      data-compact={compact || undefined}
      style={{ background: bar }}
    >
      <div className="ui-tabbar-row" ref={row}>
        {tabs.map((tab, index) => {
          const active = index === selected;
          const color = active ? activeColor : INACTIVE;
          return (
            <button
              key={tab.label}
              type="button"
              className="ui-tab"
              data-active={active || undefined}
              aria-current={active ? "page" : undefined}
              aria-label={tab.label}
              onClick={() => onSelect(index)}
              style={{ color }}
            >
              <span className="ui-tab-circle" style={active ? { background: bar } : undefined}>
                <Icon name={tab.icon} size={24} />
              </span>
              <span className="ui-tab-label">{tab.label}</span>
              <span className="ui-tab-measure" aria-hidden="true" data-label={tab.label} />
            </button>
          );
        })}
      </div>
    </nav>
  );
}
