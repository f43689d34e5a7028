// Types for scripts/native-projects.mjs (plain JS so npm test can load it before anything is built), used by its tests.
export const ANDROID_RES: string;
export const IOS_APP: string;
export const ANDROID_WEB: string;
export const IOS_WEB: string;
export const CAMERA_TEXT: string;
export const ANDROID_PERMISSIONS: string[];
export const PLUGIN_PERMISSIONS: string[];
export const SPLASH_LIGHT: string;
export const SPLASH_DARK: string;
export const LEGACY_ICON_PX: Record<string, number>;
export const ADAPTIVE_LAYER_PX: Record<string, number>;
export const TEMPLATE_LEFTOVERS: string[];
export const PRIVACY_MANIFEST: string;
export const KEYCHAIN_SOURCE: string;
export const REQUIRED_REASON_APIS: { category: string; use: RegExp; reasons: string[] }[];
export const BACKGROUND_PLUGIN: string;
export const BACKGROUND_TASK_ID: string;
export const BACKGROUND_MODES: string[];
export const BACKGROUND_PERMISSIONS: string[];
export const BACKGROUND_REPOSITORY: string;
export function zipEntry(buf: Buffer, name: string): string | null;
export function plistArray(plist: string, key: string): string[];

export function pngInfo(
  buf: Buffer,
): { width: number; height: number; colorType: number; hasAlpha: boolean; firstPixel: string | null } | null;
export function plistValue(plist: string, key: string): string | boolean | undefined;
export function plistArray(plist: string, key: string): string[];
export function declaredApis(manifest: string): Map<string, string[]>;
export function nativePlugins(dir: string): string[];
export function checkNativeProjects(dir: string): string[];
export function syncAndCheckNativeProjects(): Promise<string[]>;
