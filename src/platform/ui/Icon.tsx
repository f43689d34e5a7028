import { lazy, Suspense, type CSSProperties } from "react";
import AnalyticsSvg from "@material-symbols/svg-400/outlined/analytics.svg?react";
import ArrowBackSvg from "@material-symbols/svg-400/outlined/arrow_back.svg?react";
import BrokenImageSvg from "@material-symbols/svg-400/outlined/broken_image.svg?react";
import MailSvg from "@material-symbols/svg-400/outlined/mail.svg?react";
import GroupSvg from "@material-symbols/svg-400/outlined/group.svg?react";
import RefreshSvg from "@material-symbols/svg-400/outlined/refresh.svg?react";
import ScheduleSvg from "@material-symbols/svg-400/outlined/schedule.svg?react";
import SettingsSvg from "@material-symbols/svg-400/outlined/settings.svg?react";
import SignalWifiOffSvg from "@material-symbols/svg-400/outlined/signal_wifi_off.svg?react";
import VideogameAssetSvg from "@material-symbols/svg-400/outlined/videogame_asset.svg?react";
import type { IconName } from "../notices.ts";

/** Every icon the toolkit bundles: the notice icons plus the tab bar's and the screens' own. */
export type UiIconName =
  | IconName
  | "analytics"
  | "schedule"
  | "videogame_asset"
  | "group"
  | "settings"
  | "arrow_back"
  | "broken_image"
  | "add_circle"
  | "hide_image"
  | "notifications"
  | "notifications_filled";

type SvgComponent = typeof AnalyticsSvg;

// The symbols the first screens and the notices need are in the start-up bundle; the rest load when first drawn.
const ICONS: Partial<Record<UiIconName, SvgComponent>> = {
  analytics: AnalyticsSvg,
  arrow_back: ArrowBackSvg,
  broken_image: BrokenImageSvg,
  group: GroupSvg,
  mail: MailSvg,
  refresh: RefreshSvg,
  schedule: ScheduleSvg,
  settings: SettingsSvg,
  signal_wifi_off: SignalWifiOffSvg,
  videogame_asset: VideogameAssetSvg,
};

const LATER: Partial<Record<UiIconName, SvgComponent>> = {
  content_copy: lazy(() => import("@material-symbols/svg-400/outlined/content_copy.svg?react")),
  error: lazy(() => import("@material-symbols/svg-400/outlined/error.svg?react")),
  info: lazy(() => import("@material-symbols/svg-400/outlined/info.svg?react")),
  inventory_2: lazy(() => import("@material-symbols/svg-400/outlined/inventory_2.svg?react")),
  money_off: lazy(() => import("@material-symbols/svg-400/outlined/money_off.svg?react")),
  share: lazy(() => import("@material-symbols/svg-400/outlined/share.svg?react")),
  vpn_key: lazy(() => import("@material-symbols/svg-400/outlined/vpn_key.svg?react")),
  no_photography: lazy(() => import("@material-symbols/svg-400/outlined/no_photography.svg?react")),
  add_circle: lazy(() => import("@material-symbols/svg-400/outlined/add_circle.svg?react")),
  // The image-not-supported symbol; Material Symbols names it hide_image.
  hide_image: lazy(() => import("@material-symbols/svg-400/outlined/hide_image.svg?react")),
  // The alarm bell, outlined when off and filled when on.
  notifications: lazy(() => import("@material-symbols/svg-400/outlined/notifications.svg?react")),
  notifications_filled: lazy(() => import("@material-symbols/svg-400/outlined/notifications-fill.svg?react")),
};

export const iconNames = [...Object.keys(ICONS), ...Object.keys(LATER)] as UiIconName[];

export interface IconProps {
  name: UiIconName;
  /** Edge length in CSS pixels. */
  size?: number;
  /** Any CSS colour; by default the surrounding text colour. */
  color?: string;
  /** Gives the icon an accessible name; without it the icon is decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ name, size = 24, color, label, className, style }: IconProps) {
  const Svg = (ICONS[name] ?? LATER[name])!;
  const a11y = label ? { role: "img" as const, "aria-label": label } : { "aria-hidden": true as const };
  const icon = (
    <Svg
      {...a11y}
      width={size}
      height={size}
      fill="currentColor"
      focusable="false"
      data-icon={name}
      className={className ? `ui-icon ${className}` : "ui-icon"}
      style={{ color, flex: "none", ...style }}
    />
  );
  if (ICONS[name]) return icon;
  // Same box while the symbol loads, so nothing moves when it appears.
  const box = (
    <span aria-hidden="true" style={{ display: "inline-block", width: size, height: size, flex: "none" }} />
  );
  return <Suspense fallback={box}>{icon}</Suspense>;
}
