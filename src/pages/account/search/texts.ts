// Times and numbers as the search and value screens write them.
import { clockText as playerClockText, deviceClockStyle, type ClockStyle } from "../../../services/today.ts";

/** "2:05 PM" or "14:05": the device's time zone and 12- or 24-hour clock, as Today writes times. */
export function clockText(epochMs: number, style: ClockStyle = deviceClockStyle()): string {
  return playerClockText(epochMs, style);
}

/** "1,234,567" */
export const grouped = new Intl.NumberFormat("en-US");
