import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { dirname, relative, resolve } from "node:path";

// Imports point down. Each folder of src/ names what it must not reach; a folder's tests may use
// the in-memory platform and the test kit as well.
// A path that climbs out of its folder into one of `names` (a folder of src/).
const up = (names, message) => ({ regex: `^(\\.\\./)+(${names.join("|")})(/|$)`, message });
const TESTS = ["**/*.test.ts", "**/*.test.tsx", "**/*.fixture.ts", "**/*.fixture.tsx"];
const NODE = { group: ["node:*", "ws", "bonjour-service"], message: "Only the device host runs on Node." };
const REACT = {
  group: ["react", "react-dom", "react-dom/*", "react-router-dom", "@mui/*", "@emotion/*"],
  message: "Core and link are plain TypeScript: no React.",
};
const FAKES = up(["testing", "platform/memory"], "The in-memory platform and the test kit are for tests.");
const SHELL = up(["app"], "The app shell sits above every subsystem.");
// Integration tests may run the app's code on the host's in-process platform.
const HOST = up(["host"], "The device host is the native side: reach it through the platform.");
// The backend is another process: the page reaches it over HTTP, typed by src/wire (the host may start one).
const BACKEND = {
  regex: "^(\\.\\./)+backend(/|$)",
  message: "The backend is another process: share its schemas through src/wire.",
};
const PLATFORM_IMPL = up(["platform/browser"], "Only the app shell picks the browser platform; use platform/types.");

/** One block a folder's production files, one its tests (the same rules but for the fakes). */
function boundary(dir, patterns, { node = true, ignores = [] } = {}) {
  const prod = [...patterns, HOST, PLATFORM_IMPL, FAKES, BACKEND, ...(node ? [NODE] : [])];
  const test = [...patterns, PLATFORM_IMPL, BACKEND];
  return [
    {
      files: [`${dir}/**/*.{ts,tsx}`],
      ignores: [...TESTS, ...ignores],
      rules: { "no-restricted-imports": ["error", { patterns: prod }] },
    },
    {
      files: [`${dir}/**/*.test.{ts,tsx}`],
      ignores,
      rules: { "no-restricted-imports": ["error", { patterns: test }] },
    },
  ];
}

const SIBLINGS = ["screens", "setup", "media", "online"];
const others = (self) =>
  up(
    SIBLINGS.filter((s) => s !== self),
    "Subsystems at one level do not import each other: share through src/ui or core.",
  );

const HOST_NO_APP = up(["core", "link", "ui", "app", "testing", ...SIBLINGS], "The host imports no app code.");
const HOST_PLATFORM = {
  // The rules for names from outside are the same on both ends.
  regex: "^(\\.\\./)+platform/(?!types$|contract(/|$)|fileNames$)",
  message: "The host imports only the platform's contract and types.",
};

// Between the project's top folders (src, backend, e2e, bench, scripts) a relative import is checked
// by where it lands, whatever the depth of the file it is in: `forbid` names folders of the project
// root, `allow` single modules inside them (without their extension).
const ROOT = import.meta.dirname;
const folders = {
  rules: {
    imports: {
      meta: {
        type: "problem",
        schema: [
          {
            type: "object",
            properties: {
              forbid: { type: "array" },
              allow: { type: "array" },
              packages: { type: "array" },
              message: { type: "string" },
            },
            additionalProperties: false,
          },
        ],
      },
      create(context) {
        const { forbid = [], allow = [], packages = [], message = "" } = context.options[0] ?? {};
        const check = (node) => {
          const spec = node?.type === "Literal" && typeof node.value === "string" ? node.value : null;
          if (spec === null) return;
          if (packages.some((p) => spec === p || spec.startsWith(`${p}/`)))
            return context.report({ node, message: `${spec}: ${message}` });
          if (!spec.startsWith(".")) return;
          const target = relative(ROOT, resolve(dirname(context.filename), spec)).replace(/\.(tsx?|m?js)$/, "");
          if (/\.test$/.test(target))
            return context.report({
              node,
              message: `${spec}: a test is no module to import; share through a fixture or the test kit.`,
            });
          if (allow.includes(target)) return;
          if (forbid.some((f) => target === f || target.startsWith(`${f}/`)))
            context.report({ node, message: `${spec}: ${message}` });
        };
        return {
          ImportDeclaration: (n) => check(n.source),
          ExportNamedDeclaration: (n) => check(n.source),
          ExportAllDeclaration: (n) => check(n.source),
          ImportExpression: (n) => check(n.source),
        };
      },
    },
  },
};
const folderRule = (files, options, ignores = []) => ({
  files,
  ignores,
  plugins: { folders },
  rules: { "folders/imports": ["error", options] },
});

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
  // Type-aware checks that find real faults: a promise nobody awaits or catches, a switch that
  // misses a case of its union, an assertion to the type a value already has.
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      "@typescript-eslint/no-floating-promises": [
        "error",
        { allowForKnownSafeCalls: [{ from: "package", name: "NavigateFunction", package: "react-router" }] },
      ],
      "@typescript-eslint/switch-exhaustiveness-check": ["error", { considerDefaultExhaustiveForUnions: true }],
      "@typescript-eslint/no-unnecessary-type-assertion": "error",
    },
  },
  // Small helpers every layer shares: they import nothing of the system.
  ...boundary("src/util", [{ group: ["../**"], message: "src/util stands alone." }]),
  // What crosses to the backend and back, described once: schemas and types, imported by the page's
  // clients and the backend alike, so it reaches into neither.
  ...boundary("src/wire", [
    {
      group: ["../**", "react", "react-dom", "@mui/*"],
      message: "src/wire is pure data and types: it imports only the schema library.",
    },
  ]),
  // Core runs on the page and under Node tests alike; link implements core's ports.
  ...boundary("src/core", [
    REACT,
    SHELL,
    up(["link", "ui", ...SIBLINGS], "Core imports no link, screens or services."),
  ]),
  ...boundary("src/link", [REACT, SHELL, up(["ui", ...SIBLINGS], "Link imports core only.")]),
  // The platform knows nothing of the app.
  ...boundary("src/platform", [SHELL, up(["core", "link", "ui", ...SIBLINGS], "The platform imports no app code.")], {
    node: false,
  }),
  // The subsystems of the page, and the kit they share.
  ...boundary("src/ui", [
    SHELL,
    up(["link", ...SIBLINGS], "The shared kit imports core and the platform's types only."),
  ]),
  ...boundary("src/screens", [SHELL, others("screens")], { ignores: ["src/screens/controller/controls/dev/**"] }),
  // The controls' dev page is a page of its own: it runs on the in-memory platform.
  {
    files: ["src/screens/controller/controls/dev/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [SHELL, others("screens"), NODE, BACKEND] }] },
  },
  ...boundary("src/setup", [SHELL, others("setup")]),
  ...boundary("src/media", [SHELL, others("media")]),
  ...boundary("src/online", [SHELL, others("online")]),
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
  // The top folders. The page knows no backend; the host starts one through its one door.
  folderRule(
    ["src/**/*.{ts,tsx}"],
    {
      forbid: ["backend", "e2e", "bench"],
      packages: ["@zyph/backend"],
      message:
        "The page knows the backend only by its address, and src imports no end-to-end test or benchmark (the test kit is src/testing).",
    },
    ["src/host/**"],
  ),
  folderRule(["src/host/**/*.ts"], {
    forbid: ["backend", "e2e", "bench"],
    allow: ["backend/src/hostEntry"],
    packages: ["@zyph/backend"],
    message:
      "The host reaches the backend through backend/src/hostEntry only, and the test kit through src/host/testing.",
  }),
  // The backend is a service of its own: it imports nothing of the devices or their tests, but the
  // wire's schemas it shares with the page.
  folderRule(["backend/**/*.ts"], {
    forbid: ["src", "e2e", "bench", "scripts"],
    allow: ["src/wire/backend"],
    message: "The backend imports nothing from outside backend/ but the wire's schemas (src/wire/backend).",
  }),
  // Tests and tools drive the system from outside; end-to-end tests do not lean on benchmarks or tools.
  folderRule(["e2e/**/*.ts"], {
    forbid: ["bench", "scripts"],
    message: "End-to-end tests import the system and their own support only.",
  }),
  folderRule(["bench/**/*.ts"], {
    forbid: ["scripts"],
    message: "Benchmarks import the system and the test support only.",
  }),
  folderRule(["scripts/**/*.ts"], {
    forbid: ["e2e", "bench", "backend"],
    message: "The build's tools import the page's code only.",
  }),
);
