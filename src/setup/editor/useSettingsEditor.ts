// The settings editor's state and what its buttons and dialogs do with it.
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { FileFormat, Flavor } from "../../core/enums";
import type { GameSettings } from "../../core/gameSettings";
import { PRESET_NAME_MAX, createPreset, saveEditedPreset, storeRecordingChoices } from "../../core/presetEditing";
import { findPreset } from "../../core/presetStore";
import { useNotifier } from "../../ui/registry";
import { useGame } from "../../ui/useGame";
import { errorText, userErrorText } from "../../util/errorText";
import { CREATE_ENTRY, CREATE_NEEDS_FIELDS, presetTexts, readForm } from "./editorForm";
import { publishGameSettings } from "./publishSettings";
import type { FieldTexts } from "./SettingsFields";
import type { RecordingChoice } from "./VideoRecordingSection";

/**
 * A single state value holds the open dialog, so two can never be open together; create moves
 * straight from one to "exists".
 */
export type DialogName = "create" | "exists" | "reset" | "delete";

/**
 * Derived from the hook's return value, so a member added there reaches the components without a
 * second declaration.
 */
export type SettingsEditor = ReturnType<typeof useSettingsEditor>;

/**
 * Numbers live as text in `texts` until create or saveAndExit reads them through readForm, while
 * other choices go straight into the preset object. Loading a preset replaces the texts, so
 * numbers typed but not saved are gone after it.
 */
export function useSettingsEditor() {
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
  // The preset's name at the moment openDialog ran; it does not follow when create loads a
  // different preset.
  const [dialogName, setDialogName] = useState("");
  const [presetName, setPresetName] = useState("");
  const [nameProblem, setNameProblem] = useState<string | null>(null);
  // Only a starting value; the real choices are copied from the game model once it has
  // initialised.
  const [recording, setRecording] = useState<RecordingChoice>({ format: FileFormat.MP4, resolution: 0 });
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const scrollArea = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  // Choices write into the preset object itself; this redraws the rows that read it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref outlives a repeated run of the effect, such as React's StrictMode makes in development.
  // A second load would overwrite what was typed since the first.
  const initialised = useRef(false);

  const loadPresetIntoEditor = useCallback(
    (name: string) => {
      gc.log("Setting to: " + name);
      // A name no preset bears (the current one was deleted and the editor left): the first one.
      const found = findPreset(gc.presets, name) ?? gc.presets[0] ?? null;
      setPreset(found);
      // The texts are replaced as a whole, not merged, so nothing of the previous preset lingers.
      setTexts(found ? presetTexts(found) : {});
      setShowRequired(false);
    },
    [gc],
  );

  useEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    void (async () => {
      // The presets and the current settings are read only after this has finished; loading ends
      // last, when the editor has its preset and texts.
      await gc.initialise();
      loadPresetIntoEditor(gc.gameSettings.name);
      setRecording({ format: gc.recordFileFormat, resolution: gc.recordResolution });
      setLoading(false);
    })();
  }, [gc, loadPresetIntoEditor]);

  const form: FieldTexts = {
    texts,
    showRequired,
    // The updater form builds on the latest texts, so two fields changed before the next render
    // both keep their change.
    setText: (key, text) => setTexts((t) => ({ ...t, [key]: text })),
  };

  const openDialog = (d: DialogName) => {
    if (!preset) return;
    setDialogName(preset.name);
    // Clears the message a previous dialog left behind.
    setNameProblem(null);
    setDialog(d);
  };

  const choosePreset = (entry: string) => {
    gc.log("On Preset Change:" + entry);
    // This entry sits in the same drop-down as the presets but names none, so it is tested before
    // any lookup by name.
    if (entry === CREATE_ENTRY) openDialog("create");
    else loadPresetIntoEditor(entry);
  };

  const chooseTab = (v: number) => {
    setTab(v);
    // A new tab starts at its top, under the tabs, not where the last one was scrolled to.
    const area = scrollArea.current;
    const header = headerRef.current;
    // Only ever scrolls up. With a header at 100 that is 50 high, a position of 600 becomes 150,
    // while 80 stays 80.
    if (area && header) area.scrollTop = Math.min(area.scrollTop, header.offsetTop + header.offsetHeight);
  };

  const typeNewName = (text: string) => {
    // Judged on the uncut text, so the message appears although the stored name is cut to fit; the
    // next change within the limit clears it.
    setNameProblem(text.length > PRESET_NAME_MAX ? `A preset name has at most ${PRESET_NAME_MAX} characters` : null);
    setPresetName(text.slice(0, PRESET_NAME_MAX));
  };

  const create = () => {
    if (!preset) return;
    const name = presetName;
    if (name === "") {
      setNameProblem("Required");
      return;
    }
    // Comes before the check of the fields: a name already in use opens that preset even while a
    // number is missing, and creates nothing.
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
    // The dialog stays open with the typed name, so the user can correct it after reading the
    // reason.
    if (made.kind === "refused") {
      setNameProblem(made.reason);
      return;
    }
    // Both remaining outcomes carry a preset, the new one or the one already there, and the editor
    // moves to it.
    loadPresetIntoEditor(made.preset.name);
    setPresetName("");
    setDialog(made.kind === "exists" ? "exists" : null);
  };

  const saveAndExit = async () => {
    // While a save is under way a further press does nothing.
    if (saving || !preset) return;
    const { values, missing } = readForm(texts);
    // Stops before anything is written; one empty field on any tab is enough.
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
      // Without this the guard at the top would block another try.
      setSaving(false);
      return;
    }
    // Sent only after the save succeeded, so a failed save leaves the devices with what they had.
    publishGameSettings(gc);
    // The settings are already saved and sent here. If this step fails the editor stays open, and
    // another try saves and sends them again.
    if (gc.flavor === Flavor.camera) {
      try {
        await storeRecordingChoices(gc, recording.format, recording.resolution);
      } catch (e) {
        gc.log("Storing the recording choices failed: " + errorText(e));
        setMessage("The settings were saved, but the recording choices could not be stored: " + userErrorText(e));
        setSaving(false);
        return;
      }
    }
    // Replaces the history entry, so going back from the game does not reopen the editor.
    navigate("/game", { replace: true });
  };

  // Nothing is checked, written or sent: the running game keeps its preset, even one deleted here
  // (it stays in the presets file and the devices until the next save), so all of them agree.
  const cancel = () => navigate("/game", { replace: true });

  const closeDialog = () => setDialog(null);

  const resetPreset = () => {
    if (!preset) return;
    gc.resetPresetToFactory(preset.name);
    // The texts are copies of the preset's numbers, so they must be read again or the fields would
    // keep the old ones.
    loadPresetIntoEditor(preset.name);
    setDialog(null);
  };

  const deletePreset = () => {
    if (!preset) return;
    gc.removePresetsWhere(preset.name);
    // Moves to the first preset left. With none left the preset becomes null, and create, save,
    // reset and delete then return at once.
    loadPresetIntoEditor(gc.presets[0]?.name ?? "");
    setDialog(null);
  };

  return {
    gc,
    loading,
    preset,
    texts,
    showRequired,
    tab,
    dialog,
    dialogName,
    presetName,
    nameProblem,
    recording,
    setRecording,
    message,
    clearMessage: () => setMessage(null),
    saving,
    drawerOpen,
    setDrawerOpen,
    scrollArea,
    headerRef,
    redraw,
    form,
    openDialog,
    choosePreset,
    chooseTab,
    typeNewName,
    create,
    saveAndExit,
    cancel,
    closeDialog,
    resetPreset,
    deletePreset,
  };
}
