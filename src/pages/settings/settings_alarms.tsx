import { useEffect, useReducer, type CSSProperties } from "react";
import { useAlarms } from "../../cards/alarm_bell.tsx";
import { platform } from "../../platform/platform.ts";
import { LEAD_CHOICES, ringTimeText, type StoredAlarm } from "../../services/alarms.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import "./settings_alarms.css";

function alarmLine(alarm: StoredAlarm, ringAt: number | undefined, now: number): string {
  const mode = alarm.mode === "next" ? "Next start only" : "Every start";
  return ringAt === undefined
    ? mode + " · no start planned"
    : mode + " · rings at " + ringTimeText(ringAt, now);
}

/** The alarm part of Settings: lead time, sound, the alarms that are on, and what the platform can ring. */
export function AlarmSettings() {
  const alarms = useAlarms();
  // The next ring times move on as rings go by.
  const [, redraw] = useReducer((n: number, _: void): number => n + 1, 0);
  useEffect(() => platform().clock.setInterval(() => redraw(undefined), 30_000), []);
  const text = css(MyTheme.widgetTextColor);
  const control = { background: css(MyTheme.buttonColor), color: css(MyTheme.buttonTextColor) };
  const phone = platform().notifications.kind === "system";
  const now = platform().clock.now();

  return (
    <div className="alarm-settings" style={{ color: text }}>
      <h2 className="settings-header">Event Alarms</h2>
      <hr className="settings-divider" style={{ borderColor: text }} />
      <label className="alarm-setting-row">
        <span>Alarm lead time</span>
        <select
          className="alarm-lead"
          style={control}
          value={alarms.leadMinutes}
          onChange={(e) => void alarms.setLeadMinutes(Number(e.currentTarget.value))}
        >
          {LEAD_CHOICES.map((m) => (
            <option key={m} value={m}>
              {m === 0 ? "At the start" : `${m} minutes before`}
            </option>
          ))}
        </select>
      </label>
      {phone && alarms.timing === "inexact" && (
        <div className="alarm-note">
          <p>Exact alarms are not allowed on this phone, so an alarm may ring a few minutes late.</p>
          <button
            type="button"
            className="raised-button"
            style={control}
            onClick={() => void alarms.openExactTimingSetting()}
          >
            Allow exact alarms
          </button>
        </div>
      )}
      <label className="alarm-setting-row">
        <span>Alarm sound</span>
        <input
          type="checkbox"
          role="switch"
          className="alarm-switch"
          style={{ "--alarm-switch-on": css(MyTheme.buttonColor) } as CSSProperties}
          checked={alarms.sound}
          onChange={(e) => void alarms.setSound(e.currentTarget.checked)}
        />
      </label>
      <p className="alarm-note">
        {phone
          ? "Alarms ring on this phone even when Orvanta is closed."
          : alarms.ringing === "in-app"
            ? alarms.blockedBy === "unsupported"
              ? "This browser shows no notifications, so alarms ring only while Orvanta is open: a notice in the app, with the alarm sound when it is on. To ring in the background, open Orvanta in a browser that has notifications (on an iPhone, add it to the Home Screen first)."
              : "Notifications are blocked for this site, so alarms ring only while Orvanta is open: a notice in the app, with the alarm sound when it is on. To ring in a background tab too, allow notifications for this site in the browser's site settings (the icon before the address), then reload."
            : "Alarms ring while Orvanta is open in this browser, also in a background tab. A closed browser cannot ring: there is no server to wake it."}
      </p>
      <h3 className="alarm-list-title">Alarms</h3>
      {alarms.alarms.length === 0 ? (
        <p className="alarm-note">No alarms are on. Tap the bell on an event to set one.</p>
      ) : (
        <ul className="alarm-list" aria-label="Alarms">
          {alarms.alarms.map((a) => (
            <li key={a.group + "\n" + a.event} className="alarm-item" style={control}>
              <div className="alarm-item-text">
                <span className="alarm-item-event">{a.event}</span>
                <span className="alarm-item-detail">{a.group}</span>
                <span className="alarm-item-detail">{alarmLine(a, alarms.nextRingOf(a)?.at, now)}</span>
              </div>
              <button
                type="button"
                className="alarm-remove"
                aria-label={"Remove alarm for " + a.event}
                onClick={() => void alarms.remove(a.group, a.event)}
              >
                Remove
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
