// The settings editor of "/edit-settings": pick a preset, edit it tab by tab, create, reset or
// delete presets, then "Save & Exit" (the game restarts with the preset and every connected device
// gets it) or "Cancel". Choices go into the preset at once; numeric texts only when saved.
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useCallback, useEffect, useReducer, useRef, useState, type ComponentType, type ReactNode } from "react";
import { useNavigate } from "react-router-dom";
import { FileFormat, Flavor } from "../../core/enums";
import { errorText, userErrorText } from "../../util/errorText";
import type { GameSettings, GameSettingsKey } from "../../core/gameSettings";
import {
  PRESET_NAME_MAX,
  createPreset,
  saveEditedPreset,
  storeRecordingChoices,
  type NumericValues,
} from "../../core/presetEditing";
import { findPreset } from "../../core/presetStore";
import { useNotifier } from "../../ui/registry";
import { FONT_TEXT, fontStack } from "../../ui/theme";
import { useGame } from "../../ui/useGame";
import { fieldNumber } from "./fieldText";
import { CreatePresetDialog, DeletePresetDialog, PresetExistsDialog, ResetPresetDialog } from "./PresetDialogs";
import { publishGameSettings } from "./publishSettings";
import { SettingsSectionCard, SettingsSections, type FieldTexts } from "./SettingsFields";
import { ALL_NUMBER_FIELDS, SETTINGS_TABS, SETTINGS_TAB_NAMES, tabNumberFields, type SettingsTabName } from "./settingsRows";
import { VideoRecordingSection, type RecordingChoice } from "./VideoRecordingSection";
import { AdsTab } from "../ads/AdsTab";
import { palette } from "../../ui/palette";

export const CREATE_ENTRY = "(+) Create New Preset";
export const CREATE_NEEDS_FIELDS = "Fill in every field marked Required first.";

const TEXT = fontStack(FONT_TEXT);

/** Windows too low for a fixed header above the form: the header scrolls with it there. */
export const SHORT_WINDOW = "(max-height: 520px)";
const TABS_SHORT = 36;

export type EditorTabName = SettingsTabName | "Ads";

/** The tabs a device shows: the four of every role, and "Ads" on a camera. */
export function editorTabs(flavor: Flavor): EditorTabName[] {
  return flavor === Flavor.camera ? [...SETTINGS_TAB_NAMES, "Ads"] : [...SETTINGS_TAB_NAMES];
}

/** The numeric texts of a preset: plain decimal numbers ("5", not "05"). */
export function presetTexts(preset: GameSettings): Record<string, string> {
  return Object.fromEntries(ALL_NUMBER_FIELDS.map((f) => [f.key, String(preset.get(f.key))]));
}

/** The form's numbers, or the keys whose text is empty. */
export function readForm(texts: Readonly<Record<string, string>>): { values: NumericValues; missing: GameSettingsKey[] } {
  const values: NumericValues = {};
  const missing: GameSettingsKey[] = [];
  for (const f of ALL_NUMBER_FIELDS) {
    const n = fieldNumber(texts[f.key] ?? "");
    if (n === null) missing.push(f.key);
    else values[f.key] = n;
  }
  return { values, missing };
}

/** The app bar the page gives the editor, with the drawer button. */
export type EditorAppBar = ComponentType<{ onOpenDrawer: () => void }>;
export type EditorDrawer = ComponentType<{ open: boolean; onClose: () => void }>;

export interface GameSettingsEditorProps {
  appBar?: EditorAppBar;
  drawer?: EditorDrawer;
}

type DialogName = "create" | "exists" | "reset" | "delete";

function screenSides(): { long: number; short: number } {
  if (typeof window === "undefined") return { long: 0, short: 0 };
  const ratio = window.devicePixelRatio || 1;
  const w = window.innerWidth * ratio;
  const h = window.innerHeight * ratio;
  return { long: Math.max(w, h), short: Math.min(w, h) };
}

export function GameSettingsEditor({ appBar: AppBarView, drawer: DrawerView }: GameSettingsEditorProps) {
  const gc = useGame();
  useNotifier(gc.appBarNotifier);
  useNotifier(gc.overlayImagesNotifier);
  const navigate = useNavigate();
  const [loading, setLoading] = useState(true);
  const [preset, setPreset] = useState<GameSettings | null>(null);
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [showRequired, setShowRequired] = useState(false);
  const [tab, setTab] = useState(0);
  const [dialog, setDialog] = useState<DialogName | null>(null);
  const [dialogName, setDialogName] = useState("");
  const [presetName, setPresetName] = useState("");
  const [nameProblem, setNameProblem] = useState<string | null>(null);
  const [recording, setRecording] = useState<RecordingChoice>({ format: FileFormat.MP4, resolution: 0 });
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const short = useMediaQuery(SHORT_WINDOW);
  const scrollArea = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  // Choices write into the preset object itself; this redraws the rows that read it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const initialised = useRef(false);

  const loadPresetIntoEditor = useCallback(
    (name: string) => {
      gc.log("Setting to: " + name);
      // A name no preset bears (the current one was deleted and the editor left): the first one.
      const found = findPreset(gc.presets, name) ?? gc.presets[0] ?? null;
      setPreset(found);
      setTexts(found ? presetTexts(found) : {});
      setShowRequired(false);
    },
    [gc],
  );

  useEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    void (async () => {
      await gc.initialise();
      loadPresetIntoEditor(gc.gameSettings.name);
      setRecording({ format: gc.recordFileFormat, resolution: gc.recordResolution });
      setLoading(false);
    })();
  }, [gc, loadPresetIntoEditor]);

  const form: FieldTexts = {
    texts,
    showRequired,
    setText: (key, text) => setTexts((t) => ({ ...t, [key]: text })),
  };

  const page = (body: ReactNode) => (
    <div style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", background: palette.page, color: palette.text }} data-testid="settings-editor">
      {AppBarView && <AppBarView onOpenDrawer={() => setDrawerOpen(true)} />}
      {body}
      {DrawerView && <DrawerView open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
    </div>
  );

  if (loading) {
    return page(
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Loading presets" />
      </div>,
    );
  }
  if (!preset) {
    return page(
      <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 16, fontFamily: TEXT }}>
        <div role="alert">No presets could be loaded, so there is nothing to edit.</div>
        <Button variant="outlined" onClick={() => navigate("/game", { replace: true })}>
          Cancel
        </Button>
      </div>,
    );
  }

  const camera = gc.flavor === Flavor.camera;
  const tabs = editorTabs(gc.flavor);
  const tabName = tabs[Math.min(tab, tabs.length - 1)];
  const resettable = gc.isModifiedFromFactory(preset.name);
  const deletable = !preset.isDefaultPreset;
  gc.log(`called isModifiedFromFactory: ${preset.name} = ${resettable}`);
  const missingOn = (t: EditorTabName) => showRequired && t !== "Ads" && tabNumberFields(t).some((f) => (texts[f.key] ?? "") === "");

  const openDialog = (d: DialogName) => {
    setDialogName(preset.name);
    setNameProblem(null);
    setDialog(d);
  };

  const choosePreset = (entry: string) => {
    gc.log("On Preset Change:" + entry);
    if (entry === CREATE_ENTRY) openDialog("create");
    else loadPresetIntoEditor(entry);
  };

  const create = () => {
    const name = presetName;
    if (name === "") {
      setNameProblem("Required");
      return;
    }
    if (findPreset(gc.presets, name)) {
      loadPresetIntoEditor(name);
      setPresetName("");
      setDialog("exists");
      return;
    }
    const { values, missing } = readForm(texts);
    if (missing.length > 0) {
      setShowRequired(true);
      setNameProblem(CREATE_NEEDS_FIELDS);
      return;
    }
    const made = createPreset(gc, preset, name, values);
    if (made.kind === "refused") {
      setNameProblem(made.reason);
      return;
    }
    loadPresetIntoEditor(made.preset.name);
    setPresetName("");
    setDialog(made.kind === "exists" ? "exists" : null);
  };

  const saveAndExit = async () => {
    if (saving) return;
    const { values, missing } = readForm(texts);
    if (missing.length > 0) {
      setShowRequired(true);
      return;
    }
    setSaving(true);
    setMessage(null);
    try {
      await saveEditedPreset(gc, preset, values);
    } catch (e) {
      gc.log("Saving the presets failed: " + errorText(e));
      setMessage("The settings could not be saved: " + userErrorText(e));
      setSaving(false);
      return;
    }
    publishGameSettings(gc);
    if (camera) {
      try {
        await storeRecordingChoices(gc, recording.format, recording.resolution);
      } catch (e) {
        gc.log("Storing the recording choices failed: " + errorText(e));
        setMessage("The settings were saved, but the recording choices could not be stored: " + userErrorText(e));
        setSaving(false);
        return;
      }
    }
    navigate("/game", { replace: true });
  };

  // Nothing is checked, written or sent: the running game keeps its preset, even one deleted here
  // (it stays in the presets file and the devices until the next save), so all of them agree.
  const cancel = () => navigate("/game", { replace: true });

  const names = gc.presets.map((p) => p.name);
  const current = gc.presets.indexOf(preset);

  let tabPage: ReactNode;
  if (tabName === "Ads") tabPage = <AdsTab />;
  else {
    tabPage = (
      <SettingsSections
        sections={SETTINGS_TABS[tabName]}
        preset={preset}
        form={form}
        onChoice={redraw}
        after={
          tabName === "Misc" && camera ? (
            <VideoRecordingSection gc={gc} choice={recording} onChoice={setRecording} screenSides={screenSides()} />
          ) : undefined
        }
      />
    );
  }

  const chooser = (
    <div ref={headerRef} style={{ padding: "8px 12px 0 12px" }}>
      <SettingsSectionCard title="Choose a Preset">
        <div style={{ display: "flex", flexDirection: "row", alignItems: "center", gap: 8, flexWrap: "wrap" }}>
          <TextField
            select
            size="small"
            value={String(current)}
            onChange={(e) => {
              const i = Number(e.target.value);
              choosePreset(i < 0 ? CREATE_ENTRY : names[i]);
            }}
            sx={{ flex: 1, minWidth: "min(160px, 100%)" }}
            slotProps={{ select: { native: true }, htmlInput: { "aria-label": "Choose a Preset", "data-testid": "preset-chooser", style: { textAlign: "center", fontFamily: TEXT } } }}
          >
            {names.map((n, i) => (
              <option key={i} value={String(i)}>
                {n}
              </option>
            ))}
            <option value="-1">{CREATE_ENTRY}</option>
          </TextField>
          {resettable && (
            <Button variant="outlined" onClick={() => openDialog("reset")} sx={{ fontFamily: TEXT, textTransform: "none", padding: "6px 12px" }}>
              Reset Factory
            </Button>
          )}
          {deletable && (
            <Button variant="outlined" color="error" onClick={() => openDialog("delete")} sx={{ fontFamily: TEXT, textTransform: "none", padding: "6px 12px" }}>
              Delete
            </Button>
          )}
        </div>
      </SettingsSectionCard>
    </div>
  );
  const tabBar = (
    <Tabs
      value={tabs.indexOf(tabName)}
      onChange={(_, v: number) => {
        setTab(v);
        // A new tab starts at its top, under the tabs, not where the last one was scrolled to.
        const area = scrollArea.current;
        const header = headerRef.current;
        if (area && header) area.scrollTop = Math.min(area.scrollTop, header.offsetTop + header.offsetHeight);
      }}
      variant="scrollable"
      scrollButtons="auto"
      aria-label="Settings tabs"
      sx={short ? { minHeight: TABS_SHORT, position: "sticky", top: 0, zIndex: 2, background: palette.page } : undefined}
    >
      {tabs.map((t) => (
        <Tab
          key={t}
          label={t}
          sx={{ fontFamily: TEXT, textTransform: "none", color: missingOn(t) ? palette.settingsTabMissing : undefined, ...(short ? { minHeight: TABS_SHORT, paddingY: "6px" } : {}) }}
          data-missing={missingOn(t) ? "1" : undefined}
        />
      ))}
    </Tabs>
  );

  return page(
    <>
      {short ? (
        // A low window (a phone held sideways): the preset header scrolls away with the form and the
        // compact tabs stay on top of it, so the form gets all the height between the bars.
        <div ref={scrollArea} style={{ flex: 1, minHeight: 0, overflowY: "auto", scrollPaddingTop: TABS_SHORT + 8, position: "relative" }} data-testid="settings-scroll">
          {chooser}
          {tabBar}
          <div role="tabpanel" aria-label={tabName}>
            {tabPage}
          </div>
        </div>
      ) : (
        <>
          {chooser}
          {tabBar}
          <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }} role="tabpanel" aria-label={tabName}>
            {tabPage}
          </div>
        </>
      )}
      {message && (
        <Alert severity="error" onClose={() => setMessage(null)} sx={{ borderRadius: 0 }}>
          {message}
        </Alert>
      )}
      <div style={{ display: "flex", flexDirection: "row", gap: 8, padding: 8 }}>
        <Button variant="outlined" onClick={cancel} sx={{ flex: 1, fontFamily: TEXT, textTransform: "none", fontSize: 18, padding: "10px 4px" }}>
          Cancel
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void saveAndExit()} sx={{ flex: 1, fontFamily: TEXT, textTransform: "none", fontSize: 18, padding: "10px 4px" }}>
          Save &amp; Exit
        </Button>
      </div>
      <CreatePresetDialog
        open={dialog === "create"}
        name={presetName}
        onName={(text) => {
          setNameProblem(text.length > PRESET_NAME_MAX ? `A preset name has at most ${PRESET_NAME_MAX} characters` : null);
          setPresetName(text.slice(0, PRESET_NAME_MAX));
        }}
        problem={nameProblem}
        note={caseTwin(names, presetName)}
        onCancel={() => setDialog(null)}
        onCreate={create}
      />
      <PresetExistsDialog open={dialog === "exists"} onOk={() => setDialog(null)} />
      <ResetPresetDialog
        open={dialog === "reset"}
        name={dialogName}
        onNo={() => setDialog(null)}
        onYes={() => {
          gc.resetPresetToFactory(preset.name);
          loadPresetIntoEditor(preset.name);
          setDialog(null);
        }}
      />
      <DeletePresetDialog
        open={dialog === "delete"}
        name={dialogName}
        onNo={() => setDialog(null)}
        onYes={() => {
          gc.removePresetsWhere(preset.name);
          loadPresetIntoEditor(gc.presets[0]?.name ?? "");
          setDialog(null);
        }}
      />
    </>,
  );
}

/** A note for a name that only differs in case from a preset's: allowed, but easy to mistake. */
function caseTwin(names: readonly string[], name: string): string | null {
  if (name === "" || names.includes(name)) return null;
  const twin = names.find((n) => n.toLowerCase() === name.toLowerCase());
  return twin === undefined ? null : `"${twin}" exists too; names differ by case.`;
}
