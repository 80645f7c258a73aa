// The settings editor's parts: the frame with its bars, the preset chooser, the tabs, the tab's
// form, the footer buttons and the preset dialogs.
import Button from "@mui/material/Button";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import type { ComponentType, ReactNode, RefObject } from "react";
import type { GameSettings } from "../../core/gameSettings";
import type { GameController } from "../../core/gameController";
import { FONT_TEXT, fontStack } from "../../ui/theme";
import { palette } from "../../ui/palette";
import { AdsTab } from "../ads/AdsTab";
import { CREATE_ENTRY, caseTwin, type EditorTabName } from "./editorForm";
import { CreatePresetDialog, DeletePresetDialog, PresetExistsDialog, ResetPresetDialog } from "./PresetDialogs";
import { SettingsSectionCard, SettingsSections, type FieldTexts } from "./SettingsFields";
import { SETTINGS_TABS } from "./settingsRows";
import { VideoRecordingSection, type RecordingChoice } from "./VideoRecordingSection";
import type { SettingsEditor } from "./useSettingsEditor";

/**
 * Stateless pieces the settings editor is assembled from: values come in as props, and user
 * actions leave through callbacks, so the caller owns the chosen preset, the tab and the open
 * dialog. The chooser turns an option back into a preset name, while the tab bar reports a
 * position. The chosen tab then becomes either the advertisement page or a list of settings
 * sections. The dialogs read what they show straight from the editor object.
 */
const TEXT = fontStack(FONT_TEXT);
/**
 * Minimum height in pixels in the short layout. It is set on the bar and on each tab, because
 * Material UI gives both a taller minimum of their own, and changing one alone would not shrink
 * the row.
 */
export const TABS_SHORT = 36;

/** The app bar the page gives the editor, with the drawer button. */
export type EditorAppBar = ComponentType<{ onOpenDrawer: () => void }>;
/**
 * Rendered while closed too, so the component itself must honour open.
 */
export type EditorDrawer = ComponentType<{ open: boolean; onClose: () => void }>;

/**
 * Measures the browser's viewport in device pixels and sorts the sides, so turning the device does
 * not swap them. A 390 by 844 window at ratio 3 gives long 2532 and short 1170, upright or
 * sideways. Without a window both sides are 0.
 */
function screenSides(): { long: number; short: number } {
  if (typeof window === "undefined") return { long: 0, short: 0 };
  // A missing or zero ratio counts as 1, since multiplying by it would give NaN or 0.
  const ratio = window.devicePixelRatio || 1;
  const w = window.innerWidth * ratio;
  const h = window.innerHeight * ratio;
  return { long: Math.max(w, h), short: Math.min(w, h) };
}

/**
 * Stacks the bar, the children and the drawer in a column fixed over the whole window. Whether the
 * drawer is open is the caller's state: the bar can only ask for true and the drawer for false.
 * Either may be left out.
 */
export function EditorFrame(props: {
  appBar?: EditorAppBar;
  drawer?: EditorDrawer;
  drawerOpen: boolean;
  setDrawerOpen: (open: boolean) => void;
  children: ReactNode;
}) {
  // Renamed with a capital because JSX takes a lowercase tag for a plain HTML element.
  const { appBar: AppBarView, drawer: DrawerView, drawerOpen, setDrawerOpen } = props;
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: palette.page,
        color: palette.text,
      }}
      data-testid="settings-editor"
    >
      {AppBarView && <AppBarView onOpenDrawer={() => setDrawerOpen(true)} />}
      {props.children}
      {DrawerView && <DrawerView open={drawerOpen} onClose={() => setDrawerOpen(false)} />}
    </div>
  );
}

export function PresetChooser(props: {
  /**
   * Hands the caller the outer element of the chooser.
   */
  headerRef: RefObject<HTMLDivElement | null>;
  names: readonly string[];
  /**
   * Position in names of the preset being shown. The select is controlled by it, so picking the
   * create entry does not stay selected unless the caller changes this value.
   */
  current: number;
  resettable: boolean;
  deletable: boolean;
  onChoose: (entry: string) => void;
  onReset: () => void;
  onDelete: () => void;
}) {
  const { names } = props;
  return (
    <div ref={props.headerRef} style={{ padding: "8px 12px 0 12px" }}>
      <SettingsSectionCard title="Choose a Preset">
        <div style={{ display: "flex", flexDirection: "row", alignItems: "center", gap: 8, flexWrap: "wrap" }}>
          <TextField
            select
            size="small"
            value={String(props.current)}
            onChange={(e) => {
              // Option values are positions as text: "2" gives names[2], and "-1", the last
              // option, gives CREATE_ENTRY. The caller receives the text of the entry, not its
              // position, so no preset may carry the create entry's name.
              const i = Number(e.target.value);
              props.onChoose(i < 0 ? CREATE_ENTRY : names[i]);
            }}
            sx={{ flex: 1, minWidth: "min(160px, 100%)" }}
            slotProps={{
              select: { native: true },
              htmlInput: {
                "aria-label": "Choose a Preset",
                "data-testid": "preset-chooser",
                style: { textAlign: "center", fontFamily: TEXT },
              },
            }}
          >
            {names.map((n, i) => (
              <option key={i} value={String(i)}>
                {n}
              </option>
            ))}
            <option value="-1">{CREATE_ENTRY}</option>
          </TextField>
          {props.resettable && (
            <Button
              variant="outlined"
              onClick={props.onReset}
              sx={{ fontFamily: TEXT, textTransform: "none", padding: "6px 12px" }}
            >
              Reset Factory
            </Button>
          )}
          {props.deletable && (
            <Button
              variant="outlined"
              color="error"
              onClick={props.onDelete}
              sx={{ fontFamily: TEXT, textTransform: "none", padding: "6px 12px" }}
            >
              Delete
            </Button>
          )}
        </div>
      </SettingsSectionCard>
    </div>
  );
}

export function SettingsTabBar(props: {
  tabs: readonly EditorTabName[];
  /**
   * Must be one of tabs: the bar selects by position, and indexOf would otherwise hand it -1,
   * which matches no tab.
   */
  tabName: EditorTabName;
  short: boolean;
  /**
   * Asked for each tab, shown or not, so an empty field on a hidden tab still colours its label
   * and sets data-missing.
   */
  missingOn: (t: EditorTabName) => boolean;
  onChoose: (index: number) => void;
}) {
  const { short, missingOn } = props;
  return (
    <Tabs
      value={props.tabs.indexOf(props.tabName)}
      onChange={(_, v: number) => props.onChoose(v)}
      variant="scrollable"
      scrollButtons="auto"
      aria-label="Settings tabs"
      sx={
        short ? { minHeight: TABS_SHORT, position: "sticky", top: 0, zIndex: 2, background: palette.page } : undefined
      }
    >
      {props.tabs.map((t) => (
        <Tab
          key={t}
          label={t}
          sx={{
            fontFamily: TEXT,
            textTransform: "none",
            color: missingOn(t) ? palette.settingsTabMissing : undefined,
            ...(short ? { minHeight: TABS_SHORT, paddingY: "6px" } : {}),
          }}
          data-missing={missingOn(t) ? "1" : undefined}
        />
      ))}
    </Tabs>
  );
}

/** The chosen tab's form: its sections, with the recording choices under "Misc" on a camera. */
export function SettingsTabPage(props: {
  gc: GameController;
  tabName: EditorTabName;
  preset: GameSettings;
  form: FieldTexts;
  /**
   * Needed besides the tab name, since "Misc" exists on other devices too and must not offer
   * recording there.
   */
  camera: boolean;
  recording: RecordingChoice;
  onRecording: (choice: RecordingChoice) => void;
  onChoice: () => void;
}) {
  const { gc, tabName } = props;
  // This page takes nothing from the form: its actions work on the game directly. Returning here
  // also narrows tabName to the tabs looked up below.
  if (tabName === "Ads") return <AdsTab />;
  return (
    <SettingsSections
      sections={SETTINGS_TABS[tabName]}
      preset={props.preset}
      form={props.form}
      onChoice={props.onChoice}
      after={
        tabName === "Misc" && props.camera ? (
          <VideoRecordingSection
            gc={gc}
            choice={props.recording}
            onChoice={props.onRecording}
            screenSides={screenSides()}
          />
        ) : undefined
      }
    />
  );
}

/**
 * Only Save is disabled during a save, which prevents a second one from starting; Cancel stays
 * available.
 */
export function EditorFooter(props: { saving: boolean; onCancel: () => void; onSave: () => void }) {
  return (
    <div style={{ display: "flex", flexDirection: "row", gap: 8, padding: 8 }}>
      <Button
        variant="outlined"
        onClick={props.onCancel}
        sx={{ flex: 1, fontFamily: TEXT, textTransform: "none", fontSize: 18, padding: "10px 4px" }}
      >
        Cancel
      </Button>
      <Button
        variant="contained"
        disabled={props.saving}
        onClick={props.onSave}
        sx={{ flex: 1, fontFamily: TEXT, textTransform: "none", fontSize: 18, padding: "10px 4px" }}
      >
        Save &amp; Exit
      </Button>
    </div>
  );
}

/**
 * The dialogs stay mounted and compare one value, so at most one is open at a time, and a closing
 * one can still play its fade. The create dialog's note comes from the typed name: "nba" beside an
 * existing "NBA" gets a hint, not a refusal.
 */
export function EditorDialogs({ editor, names }: { editor: SettingsEditor; names: readonly string[] }) {
  const { dialog, dialogName, closeDialog } = editor;
  return (
    <>
      <CreatePresetDialog
        open={dialog === "create"}
        name={editor.presetName}
        onName={editor.typeNewName}
        problem={editor.nameProblem}
        note={caseTwin(names, editor.presetName)}
        onCancel={closeDialog}
        onCreate={editor.create}
      />
      <PresetExistsDialog open={dialog === "exists"} onOk={closeDialog} />
      <ResetPresetDialog open={dialog === "reset"} name={dialogName} onNo={closeDialog} onYes={editor.resetPreset} />
      <DeletePresetDialog open={dialog === "delete"} name={dialogName} onNo={closeDialog} onYes={editor.deletePreset} />
    </>
  );
}
