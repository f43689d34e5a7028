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
 * into a circle above the bar's top edge, so a change of tab moves nothing else.
 */
export function TabBar({ tabs, selected, onSelect }: TabBarProps) {
  const bar = css(palette.buttonColor);
  const activeColor = css(palette.buttonTextColor);
  return (
    <nav aria-label="Main" className="ui-tabbar" style={{ background: bar }}>
      <div className="ui-tabbar-row">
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
              onClick={() => onSelect(index)}
              style={{ color }}
            >
              <span className="ui-tab-circle" style={active ? { background: bar } : undefined}>
                <Icon name={tab.icon} size={24} />
              </span>
              <span className="ui-tab-label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
