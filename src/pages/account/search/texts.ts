// Times and numbers as the search and value screens write them.

const clockTime = new Intl.DateTimeFormat("en-US", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });

/** "14:05" in the device's time zone. */
export function clockText(epochMs: number): string {
  return clockTime.format(new Date(epochMs));
}

/** "1,234,567" */
export const grouped = new Intl.NumberFormat("en-US");
