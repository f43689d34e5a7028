import { Icon, type UiIconName } from "./Icon.tsx";
import "../../styles.css";

export interface IconButtonProps {
  icon: UiIconName;
  /** The button's accessible name; icon buttons have no visible text. */
  label: string;
  onClick: () => void;
  size?: number;
  /** Icon colour; by default the surrounding text colour. */
  color?: string;
  disabled?: boolean;
}

/** A 48 px round touch target holding one icon, as used in title bars. */
export function IconButton({ icon, label, onClick, size = 24, color, disabled }: IconButtonProps) {
  return (
    <button
      type="button"
      className="ui-icon-button"
      aria-label={label}
      title={label}
      onClick={onClick}
      disabled={disabled}
      style={{ color }}
    >
      <Icon name={icon} size={size} />
    </button>
  );
}
