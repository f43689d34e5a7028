import type { DeviceLocale } from "./adapters.ts";

/** The web view's languages follow the device's on phones too. */
export const browserLocale: DeviceLocale = {
  languages: () =>
    navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [],
};
