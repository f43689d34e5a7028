import js from "@eslint/js";
import importX from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// Imports point down only: pages → cards → services → platform.
const capacitor = { group: ["@capacitor/*"], message: "Capacitor is reached through src/platform only." };
const above = (layers, where) => ({
  group: layers.flatMap((l) => [`**/${l}/**`, `./${l}/**`]),
  message: `${where} may not import from a layer above it (${layers.join(", ")}).`,
});
const layerRule = (...patterns) => ({ "no-restricted-imports": ["error", { patterns }] });

// Only the platform layer may touch the device, the network and the browser window.
const platformOnly = {
  ...layerRule(capacitor),
  "no-restricted-globals": [
    "error",
    { name: "fetch", message: "Fetch through src/platform (http.ts)." },
    { name: "localStorage", message: "Use the preferences store." },
    { name: "sessionStorage", message: "Use the preferences store." },
    { name: "window", message: "Browser facilities live in src/platform." },
    { name: "navigator", message: "Browser facilities live in src/platform." },
    { name: "XMLHttpRequest", message: "Fetch through src/platform (http.ts)." },
  ],
  "no-restricted-properties": [
    "error",
    { object: "globalThis", property: "fetch", message: "Fetch through src/platform (http.ts)." },
    { object: "globalThis", property: "localStorage", message: "Use the preferences store." },
    { object: "globalThis", property: "window", message: "Browser facilities live in src/platform." },
  ],
};

export default tseslint.config(
  { ignores: ["dist", "node_modules", "android", "ios", "dev-dist", "test-results", "playwright-report"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["src/**/*.{ts,tsx}"],
    languageOptions: { globals: globals.browser },
    plugins: { "react-hooks": reactHooks },
    rules: { ...reactHooks.configs.recommended.rules, ...platformOnly },
  },
  { files: ["src/cards/**/*.{ts,tsx}"], rules: layerRule(capacitor, above(["pages"], "A card")) },
  {
    files: ["src/services/**/*.{ts,tsx}"],
    rules: layerRule(capacitor, above(["pages", "cards"], "A service")),
  },
  {
    files: ["src/platform/**/*.{ts,tsx}"],
    rules: {
      ...layerRule(above(["pages", "cards", "services"], "The platform layer")),
      "no-restricted-globals": "off",
      "no-restricted-properties": "off",
    },
  },
  // Tests may set up a real palette or service from any layer.
  {
    files: ["src/**/*.test.{ts,tsx}", "src/testing/**"],
    rules: layerRule(capacitor),
  },
  {
    files: ["server/**/*.ts", "scripts/**/*.{ts,mjs}", "e2e/**/*.ts", "*.config.{ts,js}"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Scripts the service worker loads.
    files: ["public/**/*.js"],
    languageOptions: { globals: globals.serviceworker },
  },
  // No import circles anywhere: each module's imports form a tree that a reader can follow down. Type-only
  // imports count too, and so do dynamic ones (a lazy chunk that imports its loader back is still a circle).
  {
    files: ["src/**/*.{ts,tsx}", "server/**/*.ts", "scripts/**/*.{ts,mjs}", "e2e/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".mts", ".js", ".mjs"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx", ".mts"] },
      "import-x/resolver-next": [importX.createNodeResolver({ extensions: [".ts", ".tsx", ".mjs", ".js"] })],
    },
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      // The app's names follow the product's own (`_HomeState`, `MyHelper`).
      "@typescript-eslint/naming-convention": "off",
    },
  },
);
