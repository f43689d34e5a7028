import { SmallBell, useAlarms } from "../../cards/alarm_bell.tsx";
import { debugLog } from "../../platform/platform.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import { eventAlarms } from "../../services/alarms.ts";
import { MySharedPref, type JsonMap } from "../../services/MySharedPref.ts";
import { startOpenOperation } from "../../services/openOperation.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import { settings } from "../../services/settings.ts";
import { worldBossLooters } from "../../services/todayData.ts";
import { asSheet, cellText, sheetAddress, sheetRows } from "../../services/sheets.ts";
import { eventGroupKey } from "../../services/timerGroups.ts";
import { UpNext } from "./up_next.tsx";

export { eventGroupKey };

/** The timer tab: one row per event group of the "List" sheet. */
export class _EventTimerState extends ViewState {
  eventList: JsonMap = {};
  rows: JsonMap[] = [];

  override initState(): void {
    void this.getData();
    // The world-boss cards' "done" marks: the stored keys' lists, into the copies "Today" reads too.
    void worldBossLooters.refresh().catch(debugLog);
  }

  /** Reads the stored "List" copy (the home screen keeps it up to date) and redraws. */
  async getData(): Promise<void> {
    const map = asSheet(await new MySharedPref().loadMapFromString("save_timer_List"));
    this.setState(() => {
      this.eventList = map;
      this.rows = sheetRows(map);
    });
  }

  /** Opens a group: its stored sheet, or a fetch of it, then the detail screen; back during the wait ends it. */
  getEventDetail(name: string): Promise<void> {
    return startOpenOperation(name, async (op) => {
      op.loading();
      const key = eventGroupKey(name);
      const pref = new MySharedPref();
      let detail = asSheet(await pref.loadMapFromString(key));
      if (Object.keys(detail).length === 0) {
        // The sheet is named exactly as the group, blanks included; the address encodes it.
        detail = asSheet(await op.need(sheetAddress(settings().timerSheetId, name), "map"));
        if (Object.keys(detail).length === 0) return op.fail({ failure: "malformed" });
      }
      const kept = detail;
      op.keep(() => pref.saveMapAsString(kept, key));
      // A fetched copy may have moved an event's starts: its alarms follow.
      op.keep(() => eventAlarms.updateFromSheet(name, sheetRows(kept)));
      await op.push("/event_timer_detail", { event_name: name, event_detail: detail });
    });
  }
}

/** The timer tab's view. */
export function EventTimer() {
  const state = useViewState(() => new _EventTimerState());
  const background = css(MyTheme.widgetColor);
  const color = css(MyTheme.widgetTextColor);
  const names = state.rows.map((row) => cellText(row, "Event_List")).filter((name) => name !== "");
  const alarms = useAlarms();

  return (
    <div style={{ height: "100%", overflowY: "auto", background: css(MyTheme.backgroundColor) }}>
      {names.length > 0 && <UpNext groups={names} onOpen={(name) => void state.getEventDetail(name)} />}
      <ul
        aria-label="Event groups"
        style={{
          listStyle: "none",
          margin: 0,
          padding: "12px 12px 24px",
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        {names.map((name, i) => {
          const ringing = alarms.hasAlarms(name);
          return (
            <li key={i + ":" + name}>
              <button
                type="button"
                aria-describedby={ringing ? `group-alarms-${i}` : undefined}
                onClick={() => void state.getEventDetail(name)}
                style={{
                  display: "block",
                  width: "100%",
                  minHeight: 64,
                  padding: "12px 16px",
                  border: "none",
                  borderRadius: 10,
                  background,
                  color,
                  font: "inherit",
                  fontSize: "1rem",
                  fontWeight: 700,
                  letterSpacing: "0.18em",
                  textAlign: "center",
                  // Names are shown as the sheet writes them, repeated blanks included.
                  whiteSpace: "pre-wrap",
                  cursor: "pointer",
                  boxShadow: "0 1px 3px rgba(0, 0, 0, 0.3)",
                }}
              >
                {name}
                {ringing && (
                  <>
                    {" "}
                    <SmallBell />
                  </>
                )}
              </button>
              {ringing && (
                <span id={`group-alarms-${i}`} className="visually-hidden">
                  Alarms on
                </span>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
