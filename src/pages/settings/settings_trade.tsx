import { useEffect, type CSSProperties } from "react";
import { platform } from "../../platform/platform.ts";
import { useObservable } from "../../platform/state.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import { tradeWatcher, WHERE_ALERTS_ARRIVE, WHERE_ALERTS_ARRIVE_WEB } from "../../services/tradeAlerts.ts";
import type { AlertKind } from "../../services/tradeWatch.ts";
import "./settings_alarms.css";

const SWITCHES: readonly [AlertKind, string][] = [
  ["undercut", "A listing is undercut"],
  ["outbid", "A buy order is outbid"],
  ["sold", "Something sold"],
  ["watched", "A watched price is reached"],
];

/** The trade alert part of Settings: one switch per kind, all off until the player turns one on. */
export function TradeAlertSettings() {
  useObservable(tradeWatcher);
  useEffect(() => void tradeWatcher.ensureLoaded(), []);
  const text = css(MyTheme.widgetTextColor);
  const phone = platform().notifications.kind === "system";
  const background = tradeWatcher.background;
  return (
    <div className="alarm-settings" style={{ color: text }}>
      <h2 className="settings-header">Trade alerts</h2>
      <hr className="settings-divider" style={{ borderColor: text }} />
      {SWITCHES.map(([kind, label]) => (
        <label key={kind} className="alarm-setting-row">
          <span>{label}</span>
          <input
            type="checkbox"
            role="switch"
            className="alarm-switch"
            style={{ "--alarm-switch-on": css(MyTheme.buttonColor) } as CSSProperties}
            checked={tradeWatcher.switches[kind]}
            onChange={(e) => void tradeWatcher.setSwitch(kind, e.currentTarget.checked)}
          />
        </label>
      ))}
      <p className="alarm-note">{phone ? WHERE_ALERTS_ARRIVE : WHERE_ALERTS_ARRIVE_WEB}</p>
      {phone && (background === "denied" || background === "restricted") && (
        <p className="alarm-note">
          Background refresh is off for Orvanta on this phone, so alerts arrive only while it is open.
        </p>
      )}
      <p className="alarm-note">
        Trade Watch checks every 5 minutes while Orvanta is open: the service updates these lists about that
        often.
      </p>
    </div>
  );
}
