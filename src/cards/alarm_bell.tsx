import {
  createContext,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { Icon } from "../platform/ui/Icon.tsx";
import type { AlarmEvent } from "../services/alarmPlanner.ts";
import { eventAlarms, eventSchedules, type AlarmChoice } from "../services/alarms.ts";
import { MyHelper } from "../services/MyHelper.ts";
import type { JsonMap } from "../services/MySharedPref.ts";
import { css, MyTheme } from "../services/MyTheme.ts";
import { sheetRows } from "../services/sheets.ts";
import "./alarm_bell.css";

/** The group whose events the bells below belong to, with each event's schedule. */
interface AlarmGroupInfo {
  group: string;
  schedules: ReadonlyMap<string, AlarmEvent>;
}

const AlarmGroupContext = createContext<AlarmGroupInfo | null>(null);

/** Gives the bells of a group's cards their group and the schedules of its sheet. */
export function AlarmGroup({
  group,
  sheet,
  children,
}: {
  group: string;
  sheet: JsonMap;
  children: ReactNode;
}) {
  // The sheet is the screen's argument, the same object at every build.
  const info = useMemo(
    () => ({ group, schedules: new Map(eventSchedules(group, sheetRows(sheet)).map((s) => [s.event, s])) }),
    [group, sheet],
  );
  return <AlarmGroupContext.Provider value={info}>{children}</AlarmGroupContext.Provider>;
}

/** Redraws on every change of the alarms, and loads them if nobody has yet. */
export function useAlarms(): typeof eventAlarms {
  useSyncExternalStore(eventAlarms.subscribe, eventAlarms.getVersion);
  useEffect(() => void eventAlarms.ensureLoaded(), []);
  return eventAlarms;
}

export const ALARM_CHOICES: readonly [string, AlarmChoice][] = [
  ["Next start only", "next"],
  ["Every start", "every"],
  ["Off", "off"],
];

const LONG_PRESS_MS = 500;

/** The choice of "Next start only" / "Every start" / "Off" for one event. */
export function showAlarmChoices(schedule: AlarmEvent): void {
  const helper = new MyHelper();
  helper.showGetDialogChoices(
    "Alarm for " + schedule.event,
    ALARM_CHOICES.map(([label, choice]) => ({
      label,
      onPress: () => {
        helper.closeGetDialog();
        void eventAlarms.choose(schedule, choice);
      },
    })),
    3 * 52,
  );
}

/**
 * An event's alarm: a tap switches it between off and every start; a long press (or the context-menu key) offers
 * "Next start only" / "Every start" / "Off". On, it is drawn filled in the palette's accent.
 */
export function AlarmBell({ event }: { event: string }) {
  const info = useContext(AlarmGroupContext);
  const alarms = useAlarms();
  const describedBy = useId();
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({
    timer: null,
    long: false,
  });
  useEffect(() => () => void (press.current.timer !== null && clearTimeout(press.current.timer)), []);
  if (!info) return null;
  const schedule = info.schedules.get(event) ?? { group: info.group, event, zone: "", starts: [] };
  const mode = alarms.modeOf(info.group, event);
  const on = mode !== undefined;

  const cancelPress = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  // Only a held press is followed by a click to swallow; a flag left set by the menu key or a right click would
  // eat the next Enter.
  const choose = (held: boolean) => {
    cancelPress();
    press.current.long = held;
    showAlarmChoices(schedule);
  };
  const description = bellDescription(mode, alarms.ringing === "in-app");
  return (
    <button
      type="button"
      className={"alarm-bell" + (mode === "next" ? " alarm-bell-next" : "")}
      aria-label={"Alarm for " + event}
      aria-describedby={describedBy}
      aria-pressed={on}
      aria-keyshortcuts="Shift+F10"
      title={description}
      onPointerDown={(e) => {
        cancelPress();
        press.current.long = false;
        // A right click opens the menu by itself and is followed by no click.
        if (e.button !== 0) return;
        press.current.timer = setTimeout(() => choose(true), LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => {
        // A long touch opens the context menu on phones: the choice takes its place.
        e.preventDefault();
        // A touch still held when the menu opens ends in a click, as a long press does.
        if (!press.current.long) choose(press.current.timer !== null);
      }}
      onKeyDown={(e) => {
        if (e.key === "ContextMenu" || (e.key === "F10" && e.shiftKey)) {
          e.preventDefault();
          choose(false);
        }
      }}
      onClick={() => {
        if (press.current.long) {
          press.current.long = false;
          return;
        }
        void alarms.toggle(schedule);
      }}
    >
      <Icon
        name={on ? "notifications_filled" : "notifications"}
        size={24}
        color={on ? css(MyTheme.accentColor) : undefined}
      />
      {/* Once only: a "1" on the bell, so it does not read as every start. */}
      {mode === "next" && (
        <span
          className="alarm-bell-badge"
          aria-hidden="true"
          style={{ background: css(MyTheme.accentColor), color: css(MyTheme.widgetColor) }}
        >
          1
        </span>
      )}
      <span id={describedBy} className="visually-hidden">
        {description}
      </span>
    </button>
  );
}

/** What the bell is set to, as its tooltip and its screen-reader description say. */
export function bellDescription(mode: AlarmChoice | undefined, inApp: boolean): string {
  if (mode === undefined || mode === "off") return "Off";
  const text = mode === "next" ? "Next start only" : "Every start";
  return inApp ? text + ", rings only while Orvanta is open" : text;
}

/** The small bell of a row whose alarms are on; decorative unless given a label. */
export function SmallBell({ size = 16, label }: { size?: number; label?: string }) {
  return (
    <Icon
      name="notifications_filled"
      size={size}
      label={label}
      color={css(MyTheme.accentColor)}
      className="small-bell"
    />
  );
}

/** A waypoint chat link that copies itself on a tap, for pasting in game chat. */
export function WaypointLink({ link }: { link: string }) {
  if (link === "") return <p className="event-card-line event-card-chat" />;
  return (
    <p className="event-card-line event-card-chat">
      <button
        type="button"
        className="waypoint-link"
        aria-label={"Copy waypoint " + link}
        title="Waypoint chat link"
        onClick={() => void new MyHelper().copyText(link, "Waypoint copied")}
      >
        {link}
      </button>
    </p>
  );
}
