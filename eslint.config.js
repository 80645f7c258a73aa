import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

// Imports point down. Each folder of src/ names what it must not reach; a folder's tests may use
// the in-memory platform and the test kit as well.
// A path that climbs out of its folder into one of `names` (a folder of src/).
const up = (names, message) => ({ regex: `^(\\.\\./)+(${names.join("|")})(/|$)`, message });
const TESTS = ["**/*.test.ts", "**/*.test.tsx", "**/*.fixture.ts", "**/*.fixture.tsx"];
const NODE = { group: ["node:*", "ws", "bonjour-service"], message: "Only the device host runs on Node." };
const REACT = { group: ["react", "react-dom", "react-dom/*", "react-router-dom", "@mui/*", "@emotion/*"], message: "Core and link are plain TypeScript: no React." };
const FAKES = up(["testing", "platform/memory"], "The in-memory platform and the test kit are for tests.");
const SHELL = up(["app"], "The app shell sits above every subsystem.");
// Integration tests may run the app's code on the host's in-process platform.
const HOST = up(["host"], "The device host is the native side: reach it through the platform.");
// The backend is another process: the page reaches it over HTTP, typed by src/wire (the host may start one).
const BACKEND = { regex: "^(\\.\\./)+backend(/|$)", message: "The backend is another process: share its schemas through src/wire." };
// The folders of src/ but the wire (the backend's own src/ has other names).
const PAGE_FOLDERS = ["app", "core", "link", "ui", "screens", "setup", "media", "online", "platform", "host", "testing", "util"];
const PLATFORM_IMPL = up(["platform/browser"], "Only the app shell picks the browser platform; use platform/types.");

/** One block a folder's production files, one its tests (the same rules but for the fakes). */
function boundary(dir, patterns, { node = true, ignores = [] } = {}) {
  const prod = [...patterns, HOST, PLATFORM_IMPL, FAKES, BACKEND, ...(node ? [NODE] : [])];
  const test = [...patterns, PLATFORM_IMPL, BACKEND];
  return [
    { files: [`${dir}/**/*.{ts,tsx}`], ignores: [...TESTS, ...ignores], rules: { "no-restricted-imports": ["error", { patterns: prod }] } },
    { files: [`${dir}/**/*.test.{ts,tsx}`], ignores, rules: { "no-restricted-imports": ["error", { patterns: test }] } },
  ];
}

const SIBLINGS = ["screens", "setup", "media", "online"];
const others = (self) => up(SIBLINGS.filter((s) => s !== self), "Subsystems at one level do not import each other: share through src/ui or core.");

const HOST_NO_APP = up(["core", "link", "ui", "app", "testing", ...SIBLINGS], "The host imports no app code.");
const HOST_PLATFORM = {
  // The rules for names from outside are the same on both ends.
  regex: "^(\\.\\./)+platform/(?!types$|contract(/|$)|fileNames$)",
  message: "The host imports only the platform's contract and types.",
};

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  // Small helpers every layer shares: they import nothing of the system.
  ...boundary("src/util", [{ group: ["../**"], message: "src/util stands alone." }]),
  // What crosses to the backend and back, described once: schemas and types, imported by the page's
  // clients and the backend alike, so it reaches into neither.
  ...boundary("src/wire", [{ group: ["../**", "react", "react-dom", "@mui/*"], message: "src/wire is pure data and types: it imports only the schema library." }]),
  // Core runs on the page and under Node tests alike; link implements core's ports.
  ...boundary("src/core", [REACT, SHELL, up(["link", "ui", ...SIBLINGS], "Core imports no link, screens or services.")]),
  ...boundary("src/link", [REACT, SHELL, up(["ui", ...SIBLINGS], "Link imports core only.")]),
  // The platform knows nothing of the app.
  ...boundary("src/platform", [SHELL, up(["core", "link", "ui", ...SIBLINGS], "The platform imports no app code.")], { node: false }),
  // The subsystems of the page, and the kit they share.
  ...boundary("src/ui", [SHELL, up(["link", ...SIBLINGS], "The shared kit imports core and the platform's types only.")]),
  ...boundary("src/screens", [SHELL, others("screens")], { ignores: ["src/screens/controller/controls/dev/**"] }),
  // The controls' dev page is a page of its own: it runs on the in-memory platform.
  {
    files: ["src/screens/controller/controls/dev/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [SHELL, others("screens"), NODE, BACKEND] }] },
  },
  ...boundary("src/setup", [SHELL, others("setup")]),
  ...boundary("src/media", [SHELL, others("media")]),
  ...boundary("src/online", [SHELL, others("online")]),
  // The backend shares only the wire's schemas with the page; the page never imports the backend.
  {
    files: ["backend/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [{ regex: `^(\\.\\./)+src/(${PAGE_FOLDERS.join("|")})(/|$)`, message: "The backend shares only src/wire with the page." }] }] },
  },
  // The host is the native side: it speaks to the page through the platform's contract only. Its
  // tests may drive the page's side of that contract; the in-process platform assembles both sides.
  {
    files: ["src/host/**/*.ts"],
    ignores: ["src/host/inProcessPlatform.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [HOST_NO_APP, HOST_PLATFORM] }] },
  },
  {
    files: ["src/host/**/*.test.ts", "src/host/inProcessPlatform.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [HOST_NO_APP] }] },
  },
);
