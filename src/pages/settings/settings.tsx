import type { RouteProps } from "../../platform/navigator.ts";
import { debugLog, platform } from "../../platform/platform.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import {
  gameLanguageChoice,
  LANGUAGE_CHOICES,
  onGameLanguageChange,
  setGameLanguage,
  type LanguageChoice,
} from "../../services/gameLanguage.ts";
import { MyHelper } from "../../services/MyHelper.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";
import { settings } from "../../services/settings.ts";
import { AlarmSettings } from "./settings_alarms.tsx";
import { TradeAlertSettings } from "./settings_trade.tsx";

export class _SettingsState extends ViewState {
  /** "Orvanta 1.0.0 (build N)", so a player can tell us which build they run. */
  buildLabel = "";
  /** "Game language": the language of every text the game's service supplies. */
  language: LanguageChoice = gameLanguageChoice();

  constructor(private readonly callback: (value: number) => void = () => {}) {
    super();
  }

  private stopLanguage: (() => void) | undefined;

  override initState(): void {
    // A choice made in another tab shows here too.
    this.stopLanguage = onGameLanguageChange(() =>
      this.setState(() => (this.language = gameLanguageChoice())),
    );
    void platform()
      .appInfo.getInfo()
      .then((info) =>
        this.setState(() => (this.buildLabel = `${info.name} ${info.version} (build ${info.build})`)),
      )
      .catch(() => {});
  }

  async switchTheme(): Promise<void> {
    await new MyTheme().switchTheme();
    this.setState();
    this.callback(1);
  }

  override dispose(): void {
    this.stopLanguage?.();
  }

  async chooseLanguage(choice: LanguageChoice): Promise<void> {
    this.setState(() => (this.language = choice));
    try {
      await setGameLanguage(choice);
    } catch (error) {
      // In force for this run all the same.
      debugLog(error);
      new MyHelper().showGetSnackbar(
        "Error",
        "The game language could not be saved on this device.",
        "error",
      );
    }
  }

  async shareApp(): Promise<void> {
    const helper = new MyHelper();
    await helper.shareText("Orvanta - " + (await helper.storePageAddress()));
  }

  openPrivacyPolicy(): Promise<void> {
    return new MyHelper().openURL(settings().privacyPolicyUrl);
  }

  rateUs(): Promise<void> {
    return new MyHelper().rateTheApp();
  }

  openSocial(which: (typeof SOCIAL)[number][1]): Promise<void> {
    return new MyHelper().openURL(settings()[which]);
  }
}

/** Hosted by the home screen with its callback, or routed as "/settings" without one. */
const SOCIAL = [
  ["Facebook", "facebookUrl"],
  ["Twitter", "twitterUrl"],
  ["Instagram", "instagramUrl"],
] as const;

export interface SettingsProps extends Partial<RouteProps> {
  /** Asks the hosting home screen to rebuild with the new palette. */
  callback?: (value: number) => void;
}

export function Settings({ callback }: SettingsProps) {
  const state = useViewState(() => new _SettingsState(callback));
  const text = css(MyTheme.widgetTextColor);
  const button = { background: css(MyTheme.buttonColor), color: css(MyTheme.buttonTextColor) };
  const header = (label: string) => (
    <>
      <h2 className="settings-header" style={{ color: text }}>
        {label}
      </h2>
      <hr className="settings-divider" style={{ borderColor: text }} />
    </>
  );
  return (
    <section className="settings" aria-label="Settings" style={{ background: css(MyTheme.backgroundColor) }}>
      {header("App Settings")}
      <button type="button" className="flat-button" style={button} onClick={() => void state.switchTheme()}>
        Switch Theme
      </button>
      <label className="game-language-row" style={{ color: text }}>
        <span>Game language</span>
        <select
          className="game-language"
          style={button}
          value={state.language}
          onChange={(e) => void state.chooseLanguage(e.currentTarget.value as LanguageChoice)}
        >
          {LANGUAGE_CHOICES.map(([value, label]) => (
            <option key={value} value={value} lang={value === "device" ? "en" : value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <div className="gap-20" />
      <AlarmSettings />
      <div className="gap-20" />
      <TradeAlertSettings />
      <div className="gap-20" />
      {header("Other Settings")}
      <button type="button" className="flat-button" style={button} onClick={() => void state.shareApp()}>
        Share App to Fellow GW2 Players
      </button>
      <button
        type="button"
        className="flat-button"
        style={button}
        onClick={() => void state.openPrivacyPolicy()}
      >
        Privacy Policy
      </button>
      <button type="button" className="flat-button" style={button} onClick={() => void state.rateUs()}>
        Rate us
      </button>
      <div className="gap-20" />
      {header("Follow us")}
      <div className="social-row">
        {SOCIAL.map(([label, setting]) => (
          <button
            key={setting}
            type="button"
            className="raised-button"
            style={button}
            onClick={() => void state.openSocial(setting)}
          >
            {label}
          </button>
        ))}
      </div>
      <p className="build-label" style={{ color: text }}>
        {state.buildLabel}
      </p>
    </section>
  );
}
