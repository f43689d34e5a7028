// Types for scripts/phone.mjs.
export const phone: {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  userAgent: string;
};
export const quietChromiumArgs: string[];
