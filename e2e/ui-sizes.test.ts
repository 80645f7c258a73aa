// Every screen of every role at the sizes people hold them: small and large phones both ways, a
// tablet, a desktop and a phone at 200 % zoom. One host per role in its own namespace (the receivers
// linked to the controller, the controller beside an online backend); each page is resized in place
// and every screen state, the dialogs opened over them included, is checked once its layout has
// settled, and the camera's screens once more while it records (with the questions before a stop, on
// the camera and in the controller's drawer): no control overlaps another or words it does not own, none holds words wider than
// itself, none lies out of reach, no app bar is more than two lines of buttons high, and no page
// logs an error.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FlavorName } from "../src/platform/types";
import {
  auditSource,
  barLinesSource,
  settledSource,
  typedIntoSource,
  type AuditOptions,
  type LayoutProblem,
} from "./support/layoutAudit";
import { LabBackend } from "./support/labBackend";
import {
  PAGE_PORT,
  connectFromDrawer,
  pageLabMissing,
  startPageLab,
  waitFor,
  type PageDevice,
  type PageLab,
} from "./support/pageDevices";

const missing = await pageLabMissing();
if (missing) console.warn(`ui-sizes skipped: ${missing}`);

const PURPLE_HOME = { "home-color-r": 156, "home-color-g": 39, "home-color-b": 176, "home-color-o": 1 };

/**
 * The controller's presets: the factory ones with FIBA changed, so it can be reset, and one of the
 * user's own, which can be deleted.
 */
function presetsWithOwn(): Record<string, unknown>[] {
  const factory = JSON.parse(
    readFileSync(new URL("../assets/data/game-setting-presets.json", import.meta.url), "utf8"),
  ) as Record<string, unknown>[];
  const fiba = factory.find((p) => p.name === "FIBA")!;
  const ids = factory.map((p) => Number(p.id));
  return [
    ...factory.map((p) => (p === fiba ? { ...p, periodDuration_min: 9 } : p)),
    { ...fiba, id: Math.max(...ids) + 1, name: "Club", isDefaultPreset: false },
  ];
}
const EMAIL = "sizes@example.test";
const PASSWORD = "sizes-password";

interface Size {
  name: string;
  width: number;
  height: number;
  /** Device pixels per CSS pixel: 200 % zoom on a phone of ratio 2 halves the CSS viewport. */
  scale?: number;
}

// The hardest first: the recent videos show their long message on the first two visits only.
const SIZES: Size[] = [
  { name: "390x844-zoom200", width: 195, height: 422, scale: 4 },
  { name: "844x390", width: 844, height: 390 },
  { name: "320x568", width: 320, height: 568 },
  { name: "390x844", width: 390, height: 844 },
  { name: "1024x768", width: 1024, height: 768 },
  { name: "1920x1080", width: 1920, height: 1080 },
];

/** Sizes whose every screen is photographed, for a look by eye besides the checks. */
const PHOTOGRAPHED = new Set(["844x390", "390x844-zoom200"]);

const ROLES: { flavor: FlavorName; nickname: string; listed: string }[] = [
  { flavor: "controller", nickname: "Bench", listed: "Controller-Bench" },
  { flavor: "scoreboard", nickname: "Wall", listed: "Scoreboard-Wall" },
  { flavor: "shotclock", nickname: "Post", listed: "Shotclock-Post" },
  { flavor: "camera", nickname: "Court", listed: "Camera-Court" },
  { flavor: "assistant", nickname: "Desk", listed: "Assistant-Desk" },
];

/** One state of a screen: how to reach it from wherever the page stands, and what shows it is there. */
interface ScreenState {
  name: string;
  open: (page: Page) => Promise<void>;
  audit?: AuditOptions;
  /** The text fields inside this element are typed into, one by one: each must then be in sight. */
  typedInto?: string;
  /** Buttons (by name) the screen shows whole as it opens, without scrolling. */
  inSight?: string[];
  /** Leaves the state the way a user would, once it is checked (a dialog by its own button). */
  close?: (page: Page) => Promise<void>;
}

const SETTLE_MS = 8000;

async function settled(page: Page, what: string): Promise<void> {
  const ok = await page.evaluate<boolean>(settledSource(SETTLE_MS));
  if (!ok) throw new Error(`${what}: the layout did not settle within ${SETTLE_MS} ms`);
}

/** Client-side navigation, as the app's own links do it (the host serves the page at "/" only). */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate(
    `(() => { history.pushState({}, "", ${JSON.stringify(path)}); dispatchEvent(new PopStateEvent("popstate")); })()`,
  );
}

async function visible(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: "visible", timeout: 15_000 });
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * Closes an open drawer as a user does, with Escape. A control just replaced inside it (a link
 * made) takes the focus along, and the drawer hears Escape only once its focus trap has the focus
 * back: Escape again while it stays; a tap beside it as the last resort.
 */
async function closeModal(page: Page): Promise<void> {
  const modal = page.locator(".MuiModal-root").first();
  for (let i = 0; i < 3; i++) {
    if ((await modal.count()) === 0) return;
    await page.keyboard.press("Escape");
    try {
      await modal.waitFor({ state: "detached", timeout: 1500 });
      return;
    } catch {}
  }
  const [w, h] = await page.evaluate<number[]>("[innerWidth, innerHeight]");
  await page.mouse.click(w - 2, Math.round(h / 2));
  await modal.waitFor({ state: "detached", timeout: 10_000 });
}

async function gameScreen(page: Page): Promise<void> {
  if (!(await page.getByTestId("game-screen").isVisible())) await go(page, "/game");
  await closeModal(page);
  await visible(page, "game-screen");
}

/** The game screen with its app bar, brought back first where the page went full screen. */
async function withBars(page: Page): Promise<void> {
  await gameScreen(page);
  await settled(page, "the game screen");
  const corner = page.getByTestId("corner-button");
  if (await corner.isVisible()) await corner.click();
  await button(page, "Open menu").waitFor({ state: "visible", timeout: 5000 });
}

async function inEditor(page: Page): Promise<void> {
  if (!(await page.getByTestId("settings-editor").isVisible())) {
    await go(page, "/edit-settings");
    await visible(page, "preset-chooser");
  }
}

/**
 * A dialog that `open` brings up over a screen, found by its title: its buttons shown whole as it
 * opens; then closed by the first of them, as the user leaves it without an answer (by Escape
 * where it has no button for that).
 */
function dialogState(
  name: string,
  title: string,
  buttons: string[],
  open: (page: Page) => Promise<void>,
  more: Partial<ScreenState> = {},
): ScreenState {
  const dialog = (page: Page) => page.getByRole("dialog", { name: title, exact: true });
  return {
    name,
    inSight: buttons,
    ...more,
    open: async (page) => {
      await open(page);
      await dialog(page).waitFor({ state: "visible", timeout: 10_000 });
    },
    close: async (page) => {
      if (buttons.length > 0)
        await dialog(page).getByRole("button", { name: buttons[0], exact: true }).click({ timeout: 5000 });
      else await page.keyboard.press("Escape");
      await dialog(page).waitFor({ state: "detached", timeout: 10_000 });
    },
  };
}

/** A long press on the home team's name, which edits the team. */
async function longPressHomeTeam(page: Page): Promise<void> {
  await gameScreen(page);
  await settled(page, "the game screen");
  const r = await page.getByTestId("team-name-home").boundingBox();
  if (!r) throw new Error("the home team's name is not drawn");
  await page.mouse.move(r.x + r.width / 2, r.y + r.height / 2);
  await page.mouse.down();
  try {
    await page.getByRole("dialog").waitFor({ state: "visible", timeout: 5000 });
  } finally {
    await page.mouse.up();
  }
}

/** The dialogs a role opens from its game screen, its bar, its drawers and its settings editor. */
function dialogStates(flavor: FlavorName): ScreenState[] {
  const createPreset = async (page: Page) => {
    await inEditor(page);
    await page.getByTestId("preset-chooser").selectOption({ label: "(+) Create New Preset" });
  };
  const choosePreset = (preset: string, action: string) => async (page: Page) => {
    await inEditor(page);
    await page.getByTestId("preset-chooser").selectOption({ label: preset });
    await button(page, action).click({ timeout: 5000 });
  };
  if (flavor === "camera")
    return [
      dialogState("start-recording-dialog", "Start Recording?", ["No", "Yes"], async (page) => {
        await withBars(page);
        await button(page, "Start recording").click();
      }),
    ];
  if (flavor !== "controller") return [];
  return [
    // Not a dialog but a form among the controls: its fields stay in sight while typed into.
    {
      name: "team-names",
      typedInto: "[data-testid=team-names-form]",
      open: async (page) => {
        await gameScreen(page);
        await page.getByTestId("team-names-form").scrollIntoViewIfNeeded();
      },
    },
    dialogState("exit-game-dialog", "Exit Game", ["No", "Yes"], async (page) => {
      await gameScreen(page);
      await button(page, "Exit Game").first().click();
    }),
    dialogState("edit-team-dialog", "Edit Home Team", ["Cancel", "Update", "Clear Color"], longPressHomeTeam, {
      typedInto: "[role=dialog]",
    }),
    dialogState("record-on-camera-dialog", "Start Recording on Camera-Court?", ["No", "Yes"], async (page) => {
      await withBars(page);
      await button(page, "Connect devices").click();
      await visible(page, "device-nickname-form");
      await button(page, "Start recording on Camera-Court").click({ timeout: 10_000 });
    }),
    dialogState("preset-create-dialog", "Create New Preset", ["Cancel", "Create"], createPreset, {
      typedInto: "[role=dialog]",
    }),
    dialogState("preset-exists-dialog", "This Preset Exists", ["Ok"], async (page) => {
      await createPreset(page);
      await page.getByRole("textbox", { name: "Preset Name" }).fill("NBA");
      await button(page, "Create").click();
    }),
    dialogState(
      "preset-reset-dialog",
      'Reset "FIBA" to defaults?',
      ["No", "Yes"],
      choosePreset("FIBA", "Reset Factory"),
    ),
    dialogState("preset-delete-dialog", 'Delete "Club?"', ["No", "Yes"], choosePreset("Club", "Delete")),
  ];
}

function gameStates(flavor: FlavorName): ScreenState[] {
  const editorTabs = ["Basics", "Timeouts", "Fouls", "Misc", ...(flavor === "camera" ? ["Ads"] : [])];
  const states: ScreenState[] = [
    { name: "game", open: gameScreen },
    {
      name: "devices-drawer",
      // A receiver's drawer shows the controller it follows and the way to leave it at once.
      inSight: flavor === "controller" ? [] : ["Disconnect", ...(flavor === "camera" ? ["Recent Videos"] : [])],
      open: async (page) => {
        await withBars(page);
        await button(page, "Connect devices").click();
        await visible(page, "device-nickname-form");
      },
    },
    {
      name: "menu-drawer",
      open: async (page) => {
        await withBars(page);
        await button(page, "Open menu").click();
        await visible(page, "settings-summary");
      },
    },
    ...editorTabs.map((tab): ScreenState => ({
      name: `settings-${tab}`,
      typedInto: "[role=tabpanel]",
      open: async (page) => {
        if (!(await page.getByTestId("settings-editor").isVisible())) {
          await go(page, "/edit-settings");
          await visible(page, "preset-chooser");
        }
        await page.getByRole("tab", { name: tab, exact: true }).click();
        await page.getByRole("tabpanel", { name: tab }).waitFor({ state: "visible", timeout: 5000 });
      },
    })),
    ...dialogStates(flavor),
  ];
  if (flavor === "camera") {
    states.push({
      name: "recent-videos",
      open: async (page) => {
        // From the game, so each visit is a new one with its message.
        await gameScreen(page);
        await go(page, "/recent-videos");
        await page.getByTestId("recent-videos-grid").waitFor({ state: "attached", timeout: 15_000 });
        await visible(page, "recent-videos-tip");
      },
    });
  }
  return states;
}

/** The camera's page while it records: the Start dialog is out of reach then, the Stop one is not. */
function recordingStates(flavor: FlavorName): ScreenState[] {
  const stopOnCamera = dialogState(
    "stop-on-camera-dialog",
    "Stop Recording on Camera-Court?",
    ["No", "Yes"],
    async (page) => {
      await withBars(page);
      await button(page, "Connect devices").click();
      await visible(page, "device-nickname-form");
      await button(page, "Stop recording on Camera-Court").click({ timeout: 10_000 });
    },
  );
  if (flavor === "controller")
    return [gameStates(flavor).find((s) => s.name === "devices-drawer")!, stopOnCamera].map(recordingState);
  if (flavor !== "camera") return [];
  return [
    ...gameStates(flavor).filter((s) => !s.name.endsWith("-dialog") && s.name !== "recent-videos"),
    dialogState("stop-recording-dialog", "Stop Recording?", ["No", "Yes"], async (page) => {
      await withBars(page);
      await button(page, "Stop recording").click();
    }),
  ].map(recordingState);
}

const recordingState = (s: ScreenState): ScreenState => ({ ...s, name: `${s.name}-while-recording` });

/** Starts or stops the camera's recording from its own bar, as a user does; resolves once it has. */
async function setRecording(page: Page, on: boolean): Promise<void> {
  const [ask, title] = on ? ["Start recording", "Start Recording?"] : ["Stop recording", "Stop Recording?"];
  await withBars(page);
  await button(page, ask).click();
  const dialog = page.getByRole("dialog", { name: title, exact: true });
  await dialog.getByRole("button", { name: "Yes", exact: true }).click({ timeout: 10_000 });
  await button(page, "Stop recording").waitFor({ state: on ? "visible" : "detached", timeout: 30_000 });
}

function onlineStates(signedIn: boolean): ScreenState[] {
  const at = (path: string, testId: string, audit?: AuditOptions): ScreenState => ({
    name: `online${path.replace(/\//g, "-")}`,
    audit,
    open: async (page) => {
      await go(page, path);
      await visible(page, testId);
    },
  });
  const welcome: ScreenState = {
    name: "online-welcome",
    open: async (page) => {
      await go(page, "/welcome");
      await button(page, "Login").waitFor({ state: "visible", timeout: 15_000 });
    },
  };
  const form = (path: string, field: string): ScreenState => ({
    name: `online${path.replace(/\//g, "-")}`,
    open: async (page) => {
      await go(page, path);
      await page.getByLabel(field, { exact: true }).first().waitFor({ state: "visible", timeout: 15_000 });
    },
  });
  if (!signedIn)
    return [
      welcome,
      form("/login", "Password"),
      form("/signup", "Password"),
      form("/forgot-password", "Please enter your email address."),
    ];
  const photoSheet = async (page: Page) => {
    await go(page, "/profile");
    await visible(page, "own-profile");
    await button(page, "Change photo").click();
    await page.getByRole("menu", { name: "Photo options" }).waitFor({ state: "visible", timeout: 10_000 });
  };
  const photoEntry = (entry: string) => async (page: Page) => {
    await photoSheet(page);
    await page.getByRole("menuitem", { name: entry, exact: true }).click();
  };
  return [
    at("/hub", "hub"),
    at("/profile", "own-profile"),
    at("/profile-edit-name", "edit-profile-name"),
    at("/profile-edit-hometown", "town-step-home"),
    at("/profile-edit-bio", "edit-profile-bio"),
    dialogState("online-country-picker", "Country", [], async (page) => {
      await go(page, "/profile-edit-hometown");
      await visible(page, "town-step-home");
      await button(page, "Country").click();
    }),
    {
      name: "online-photo-sheet",
      open: photoSheet,
      close: async (page) => {
        await page.keyboard.press("Escape");
        await page.getByRole("menu", { name: "Photo options" }).waitFor({ state: "detached", timeout: 10_000 });
      },
    },
    dialogState("online-remove-photo-dialog", "Remove photo?", ["No", "Yes"], photoEntry("Remove photo")),
  ];
}

interface Finding {
  where: string;
  problem: string;
}

describe.skipIf(missing !== "")("every screen at every size", () => {
  let lab: PageLab | undefined;
  const backend = new LabBackend("sizes");
  const findings: Finding[] = [];
  const sessions = new Map<PageDevice, CDPSession>();

  beforeAll(async () => {
    lab = await startPageLab({
      name: "ui-sizes",
      // The camera records only on a secure page: the hosts' plain-http origins count as such.
      browserArgs: (network) => [
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--unsafely-treat-insecure-origin-as-secure=${network.hosts.map((h) => `http://${h.address}:${PAGE_PORT}`).join(",")}`,
      ],
      devices: ROLES.map((r, i) => ({
        flavor: r.flavor,
        nickname: r.nickname,
        hostSetup:
          i === 0 ? (network, host) => backend.start(network, host, { email: EMAIL, password: PASSWORD }) : undefined,
        // A purple home team, on which the score's blue digits would hardly read without their outline.
        prepare:
          i === 0
            ? (dataDir) => {
                writeFileSync(join(dataDir, "preferences.json"), JSON.stringify(PURPLE_HOME));
                mkdirSync(join(dataDir, "documents"), { recursive: true });
                writeFileSync(
                  join(dataDir, "documents", "game-setting-presets.json"),
                  JSON.stringify(presetsWithOwn()),
                );
              }
            : undefined,
      })),
    });
    // The receivers follow the controller, so their drawers show the controller they follow.
    const controller = lab.devices[0];
    await button(controller.page, "Connect devices").click();
    for (const r of ROLES.slice(1)) await connectFromDrawer(controller, r.listed, "WiFi", 30_000);
    await closeModal(controller.page);
  }, 240_000);

  afterAll(async () => {
    await lab?.close();
    await backend.close();
  });

  /** Checks one state of one page at the size it has now. */
  async function check(d: PageDevice, size: Size, state: ScreenState): Promise<void> {
    const where = `${d.setup.flavor} ${state.name} at ${size.name}`;
    const errorsBefore = d.errors.length;
    try {
      await state.open(d.page);
      await settled(d.page, where);
    } catch (e) {
      findings.push({ where, problem: `could not be shown: ${(e as Error).message.split("\n")[0]}` });
      await d.shot(`failed-${state.name}-${size.name}`).catch(() => {});
      return;
    }
    const problems = await d.page.evaluate<LayoutProblem[]>(auditSource(state.audit));
    for (const p of problems) findings.push({ where, problem: `${p.kind}: ${p.what}` });
    // A bar takes no more than two lines of its buttons, however narrow the window.
    for (const bar of await d.page.evaluate<{ what: string; lines: number }[]>(barLinesSource()))
      if (bar.lines > 2.05)
        findings.push({ where, problem: `the app bar "${bar.what}" is ${bar.lines.toFixed(2)} lines of buttons high` });
    for (const name of state.inSight ?? []) {
      const r = await button(d.page, name).boundingBox();
      const [w, h] = await d.page.evaluate<number[]>("[innerWidth, innerHeight]");
      if (!r || r.y < 0 || r.x < 0 || r.y + r.height > h + 1 || r.x + r.width > w + 1)
        findings.push({ where, problem: `"${name}" is not in sight as the screen opens (${JSON.stringify(r)})` });
    }
    if (state.typedInto) {
      const hidden = await d.page.evaluate<string[]>(typedIntoSource(state.typedInto));
      for (const h of hidden) findings.push({ where, problem: `out of sight while typed into: ${h}` });
      await settled(d.page, where);
      if (PHOTOGRAPHED.has(size.name)) {
        const last = d.page.locator(`${state.typedInto} input:not([type=hidden])`).last();
        if ((await last.count()) > 0) {
          await last.focus();
          await settled(d.page, where);
          await d.shot(`${state.name}-${size.name}-typing`);
          await last.blur();
          await d.page.evaluate(
            `document.querySelectorAll("[data-testid=settings-scroll]").forEach((e) => (e.scrollTop = 0))`,
          );
          await settled(d.page, where);
        }
      }
    }
    if (problems.length > 0 || PHOTOGRAPHED.has(size.name)) await d.shot(`${state.name}-${size.name}`);
    try {
      await state.close?.(d.page);
    } catch (e) {
      findings.push({ where, problem: `could not be closed: ${(e as Error).message.split("\n")[0]}` });
    }
    for (const line of d.errors.slice(errorsBefore)) findings.push({ where, problem: `page error: ${line}` });
  }

  async function resize(d: PageDevice, size: Size): Promise<void> {
    await d.setViewport({ width: size.width, height: size.height });
    // A zoomed page keeps its CSS size but draws more device pixels per CSS pixel.
    // The override lasts as long as its session, so each page keeps one.
    let cdp = sessions.get(d);
    if (!cdp) sessions.set(d, (cdp = await d.context.newCDPSession(d.page)));
    await cdp.send("Emulation.setDeviceMetricsOverride", {
      width: size.width,
      height: size.height,
      deviceScaleFactor: size.scale ?? 1,
      mobile: false,
    });
    await waitFor(
      `${d.setup.flavor} at ${size.name}`,
      () => d.page.evaluate("[innerWidth, innerHeight, devicePixelRatio]"),
      (v) => {
        const [w, h, ratio] = v as number[];
        return w === size.width && h === size.height && ratio === (size.scale ?? 1);
      },
    );
  }

  async function sweep(d: PageDevice, states: () => ScreenState[]): Promise<void> {
    for (const size of SIZES) {
      await resize(d, size);
      for (const state of states()) await check(d, size, state);
    }
  }

  it("shows every game screen, drawer and settings tab of every role whole and within reach", async () => {
    await Promise.all(lab!.devices.map((d) => sweep(d, () => gameStates(d.setup.flavor))));
    expect(findings.map((f) => `${f.where}: ${f.problem}`)).toEqual([]);
  }, 600_000);

  it("shows the recording camera's screens and the questions before its stop whole at every size", async () => {
    findings.length = 0;
    const camera = lab!.devices.find((d) => d.setup.flavor === "camera")!;
    const controller = lab!.devices[0];
    // The sweep before leaves each page at its largest size: the recording starts there.
    await setRecording(camera.page, true);
    try {
      await Promise.all([camera, controller].map((d) => sweep(d, () => recordingStates(d.setup.flavor))));
    } finally {
      await resize(camera, SIZES[SIZES.length - 1]);
      await setRecording(camera.page, false);
    }
    expect(findings.map((f) => `${f.where}: ${f.problem}`)).toEqual([]);
  }, 600_000);

  it("shows the online screens, signed out and signed in, whole at every size", async () => {
    findings.length = 0;
    const d = lab!.devices[0];
    await sweep(d, () => onlineStates(false));
    await go(d.page, "/login");
    await d.page.getByLabel("Email", { exact: true }).fill(EMAIL);
    await d.page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await button(d.page, "Login").click();
    await visible(d.page, "hub");
    await sweep(d, () => onlineStates(true));
    expect(findings.map((f) => `${f.where}: ${f.problem}`)).toEqual([]);
  }, 300_000);
});
