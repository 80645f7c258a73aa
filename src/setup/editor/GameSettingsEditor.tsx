// The settings editor of "/edit-settings": pick a preset, edit it tab by tab, create, reset or
// delete presets, then "Save & Exit" (the game restarts with the preset and every connected device
// gets it) or "Cancel". Choices go into the preset at once; numeric texts only when saved.
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import useMediaQuery from "@mui/material/useMediaQuery";
import { Flavor } from "../../core/enums";
import { FONT_TEXT, fontStack } from "../../ui/theme";
import { editorTabs, type EditorTabName } from "./editorForm";
import {
  EditorDialogs,
  EditorFooter,
  EditorFrame,
  PresetChooser,
  SettingsTabBar,
  SettingsTabPage,
  TABS_SHORT,
  type EditorAppBar,
  type EditorDrawer,
} from "./EditorParts";
import { tabNumberFields } from "./settingsRows";
import { useSettingsEditor } from "./useSettingsEditor";

const TEXT = fontStack(FONT_TEXT);

/** Windows too low for a fixed header above the form: the header scrolls with it there. */
export const SHORT_WINDOW = "(max-height: 520px)";

export interface GameSettingsEditorProps {
  appBar?: EditorAppBar;
  drawer?: EditorDrawer;
}

export function GameSettingsEditor({ appBar, drawer }: GameSettingsEditorProps) {
  const editor = useSettingsEditor();
  const short = useMediaQuery(SHORT_WINDOW);
  const { gc, preset, texts, showRequired } = editor;
  const frame = { appBar, drawer, drawerOpen: editor.drawerOpen, setDrawerOpen: editor.setDrawerOpen };

  if (editor.loading) {
    return (
      <EditorFrame {...frame}>
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="Loading presets" />
        </div>
      </EditorFrame>
    );
  }
  if (!preset) {
    return (
      <EditorFrame {...frame}>
        <div
          style={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 16,
            fontFamily: TEXT,
          }}
        >
          <div role="alert">No presets could be loaded, so there is nothing to edit.</div>
          <Button variant="outlined" onClick={editor.cancel}>
            Cancel
          </Button>
        </div>
      </EditorFrame>
    );
  }

  const camera = gc.flavor === Flavor.camera;
  const tabs = editorTabs(gc.flavor);
  const tabName = tabs[Math.min(editor.tab, tabs.length - 1)];
  const resettable = gc.isModifiedFromFactory(preset.name);
  gc.log(`called isModifiedFromFactory: ${preset.name} = ${resettable}`);
  const missingOn = (t: EditorTabName) =>
    showRequired && t !== "Ads" && tabNumberFields(t).some((f) => (texts[f.key] ?? "") === "");
  const names = gc.presets.map((p) => p.name);

  const chooser = (
    <PresetChooser
      headerRef={editor.headerRef}
      names={names}
      current={gc.presets.indexOf(preset)}
      resettable={resettable}
      deletable={!preset.isDefaultPreset}
      onChoose={editor.choosePreset}
      onReset={() => editor.openDialog("reset")}
      onDelete={() => editor.openDialog("delete")}
    />
  );
  const tabBar = (
    <SettingsTabBar tabs={tabs} tabName={tabName} short={short} missingOn={missingOn} onChoose={editor.chooseTab} />
  );
  const tabPage = (
    <SettingsTabPage
      gc={gc}
      tabName={tabName}
      preset={preset}
      form={editor.form}
      camera={camera}
      recording={editor.recording}
      onRecording={editor.setRecording}
      onChoice={editor.redraw}
    />
  );

  return (
    <EditorFrame {...frame}>
      {short ? (
        // A low window (a phone held sideways): the preset header scrolls away with the form and the
        // compact tabs stay on top of it, so the form gets all the height between the bars.
        <div
          ref={editor.scrollArea}
          style={{ flex: 1, minHeight: 0, overflowY: "auto", scrollPaddingTop: TABS_SHORT + 8, position: "relative" }}
          data-testid="settings-scroll"
        >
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
      {editor.message && (
        <Alert severity="error" onClose={editor.clearMessage} sx={{ borderRadius: 0 }}>
          {editor.message}
        </Alert>
      )}
      <EditorFooter saving={editor.saving} onCancel={editor.cancel} onSave={() => void editor.saveAndExit()} />
      <EditorDialogs editor={editor} names={names} />
    </EditorFrame>
  );
}
