import { css, palette } from "../platform/ui/palette.ts";
import { MySharedPref } from "./MySharedPref.ts";

const LIGHT = {
  backgroundColor: 0xff007e83,
  buttonColor: 0xff4caeb3,
  buttonTextColor: 0xff000000,
  appBarColor: 0xff005156,
  wvwCardColorGreen: 0xff50de79,
  wvwCardColorBlue: 0xff4eb0f2,
  wvwCardColorRed: 0xffeb5544,
  // Deep red on the teal cards (3.8:1).
  accentColor: 0xff8b0000,
};

const DARK = {
  backgroundColor: 0xff121212,
  buttonColor: 0xff383838,
  buttonTextColor: 0xffffffff,
  appBarColor: 0xff000000,
  // Each side its own colour, deep enough for white text (5.1:1, 6.5:1, 6.6:1).
  wvwCardColorGreen: 0xff2e7d32,
  wvwCardColorBlue: 0xff1e5fa8,
  wvwCardColorRed: 0xffb3261e,
  // Amber on the dark grey cards (7.2:1).
  accentColor: 0xffffc107,
};

/** The app-wide palette: ten named ARGB colours, light (teal) or dark. Screens read it at every build. */
export class MyTheme {
  static isLightMode = true;

  // The values live in the toolkit's palette, which draws with them; unset (0) until the first setTheme.
  static get backgroundColor() {
    return palette.backgroundColor;
  }
  static get buttonColor() {
    return palette.buttonColor;
  }
  static get buttonTextColor() {
    return palette.buttonTextColor;
  }
  static get appBarColor() {
    return palette.appBarColor;
  }
  static get widgetColor() {
    return palette.widgetColor;
  }
  static get widgetTextColor() {
    return palette.widgetTextColor;
  }
  static get wvwCardColorGreen() {
    return palette.wvwCardColorGreen;
  }
  static get wvwCardColorBlue() {
    return palette.wvwCardColorBlue;
  }
  static get wvwCardColorRed() {
    return palette.wvwCardColorRed;
  }
  static get wvwCardTextColor() {
    return palette.wvwCardTextColor;
  }
  static get accentColor() {
    return palette.accentColor;
  }

  /** Restores the stored choice; a first start (nothing stored) gets the light palette. */
  async getThemeSavedData(): Promise<void> {
    const stored = await new MySharedPref().getBool("THEME");
    MyTheme.isLightMode = stored ?? true;
    this.setTheme();
  }

  setTheme(): void {
    const p = MyTheme.isLightMode ? LIGHT : DARK;
    palette.backgroundColor = p.backgroundColor;
    palette.buttonColor = p.buttonColor;
    palette.buttonTextColor = p.buttonTextColor;
    palette.appBarColor = p.appBarColor;
    palette.widgetColor = p.buttonColor;
    palette.widgetTextColor = p.buttonTextColor;
    palette.wvwCardColorGreen = p.wvwCardColorGreen;
    palette.wvwCardColorBlue = p.wvwCardColorBlue;
    palette.wvwCardColorRed = p.wvwCardColorRed;
    palette.wvwCardTextColor = p.buttonTextColor;
    palette.accentColor = p.accentColor;
  }

  /** Flips the palette; storing the choice is not awaited. The caller redraws. */
  async switchTheme(): Promise<void> {
    MyTheme.isLightMode = !MyTheme.isLightMode;
    void new MySharedPref().saveBool("THEME", MyTheme.isLightMode);
    this.setTheme();
  }
}

export { css };
