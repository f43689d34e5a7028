import { MySharedPref } from "./MySharedPref.ts";

const LIGHT = {
  backgroundColor: 0xff007e83,
  buttonColor: 0xff4caeb3,
  buttonTextColor: 0xff000000,
  appBarColor: 0xff005156,
  wvwCardColorGreen: 0xff50de79,
  wvwCardColorBlue: 0xff4eb0f2,
  wvwCardColorRed: 0xffeb5544,
};

const DARK = {
  backgroundColor: 0xff121212,
  buttonColor: 0xff383838,
  buttonTextColor: 0xffffffff,
  appBarColor: 0xff000000,
  wvwCardColorGreen: 0xff383838,
  wvwCardColorBlue: 0xff383838,
  wvwCardColorRed: 0xff383838,
};

/** The app-wide palette: ten named ARGB colours, light (teal) or dark. Screens read it at every build. */
export class MyTheme {
  static isLightMode = true;

  // Unset (0) until the first setTheme; the loading screen uses fixed colours.
  static backgroundColor = 0;
  static buttonColor = 0;
  static buttonTextColor = 0;
  static appBarColor = 0;
  static widgetColor = 0;
  static widgetTextColor = 0;
  static wvwCardColorGreen = 0;
  static wvwCardColorBlue = 0;
  static wvwCardColorRed = 0;
  static wvwCardTextColor = 0;

  /** Restores the stored choice; a first start (nothing stored) gets the light palette. */
  async getThemeSavedData(): Promise<void> {
    const stored = await new MySharedPref().getBool("THEME");
    MyTheme.isLightMode = stored ?? true;
    this.setTheme();
  }

  setTheme(): void {
    const p = MyTheme.isLightMode ? LIGHT : DARK;
    MyTheme.backgroundColor = p.backgroundColor;
    MyTheme.buttonColor = p.buttonColor;
    MyTheme.buttonTextColor = p.buttonTextColor;
    MyTheme.appBarColor = p.appBarColor;
    MyTheme.widgetColor = p.buttonColor;
    MyTheme.widgetTextColor = p.buttonTextColor;
    MyTheme.wvwCardColorGreen = p.wvwCardColorGreen;
    MyTheme.wvwCardColorBlue = p.wvwCardColorBlue;
    MyTheme.wvwCardColorRed = p.wvwCardColorRed;
    MyTheme.wvwCardTextColor = p.buttonTextColor;
  }

  /** Flips the palette; storing the choice is not awaited. The caller redraws. */
  async switchTheme(): Promise<void> {
    MyTheme.isLightMode = !MyTheme.isLightMode;
    void new MySharedPref().saveBool("THEME", MyTheme.isLightMode);
    this.setTheme();
  }
}

/** CSS text for a 32-bit ARGB colour. */
export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, "0")}`;
}
