// The colours the toolkit draws with. The theme service fills them; the toolkit only reads them, so the
// lowest layer never reaches up into the services.

export interface Palette {
  backgroundColor: number;
  buttonColor: number;
  buttonTextColor: number;
  appBarColor: number;
  widgetColor: number;
  widgetTextColor: number;
  wvwCardColorGreen: number;
  wvwCardColorBlue: number;
  wvwCardColorRed: number;
  wvwCardTextColor: number;
  /** What is switched on (an alarm bell), on the card colour. */
  accentColor: number;
}

/** The palette in force, as 32-bit ARGB values; 0 (unset) until the theme is first set. */
export const palette: Palette = {
  backgroundColor: 0,
  buttonColor: 0,
  buttonTextColor: 0,
  appBarColor: 0,
  widgetColor: 0,
  widgetTextColor: 0,
  wvwCardColorGreen: 0,
  wvwCardColorBlue: 0,
  wvwCardColorRed: 0,
  wvwCardTextColor: 0,
  accentColor: 0,
};

/** CSS text for a 32-bit ARGB colour. */
export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, "0")}`;
}
