// The name and biography steps of the profile wizard. Each starts from the own profile, sends only
// the keys whose text changed, and moves on.
import { useId, useState } from "react";
import { useNavigate } from "react-router-dom";
import { ErrorLine, Field, useAppState, useMounted } from "./accountUi";
import { palette } from "../ui/palette";
import { answerLine } from "./answers";
import { EditorFrame, NextButton, ProfileLoadState } from "./profileEditorUi";
import { SAVE_FAILED, refusalMessage, updateUser, useOwnProfile } from "./profileEditing";
import type { AppState } from "./appState";
import type { Profile, ProfileChanges } from "../wire/backend";

/**
 * Edits the names and the biography of the user's own profile on two screens that share one save
 * routine. Each screen lays the typed text over the profile loaded by useOwnProfile, and its
 * button passes the result through changedKeys to the save from useSave. Until the profile is
 * ready, start is null and the button is disabled, so changes are never worked out against a
 * profile that has not loaded. The name screen leads on to the hometown step, the biography screen
 * to the hub.
 */
const NAME_KEYS = [
  ["firstName", "First Name"],
  ["middleName", "Middle Name"],
  ["lastName", "Last Name"],
] as const;

/** The texts these editors write. */
const TEXT_KEYS = ["firstName", "middleName", "lastName", "bio"] as const;

/** The keys whose text differs from the start; an absent start differs from every text. */
export function changedKeys(
  start: Profile,
  fields: Partial<Record<(typeof TEXT_KEYS)[number], string>>,
): ProfileChanges {
  const body: ProfileChanges = {};
  for (const k of TEXT_KEYS) {
    const v = fields[k];
    // An undefined field is one the calling screen does not edit, so it is left out. From a start
    // of "Ann" and "Lee", the fields "Ann" and "Li" give a body with lastName "Li" alone. A
    // cleared text is an empty string, not undefined, so it counts as a change and is sent.
    if (v !== undefined && start[k] !== v) body[k] = v;
  }
  return body;
}

/** The save both editors run: nothing sent without a change, the profile marked stale after one. */
function useSave(appState: AppState, screen: string, moveOn: () => void) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const save = async (body: ProfileChanges) => {
    setBusy(true);
    setError(null);
    // An empty body skips the server and leaves profileStale as it was, so pressing the button on
    // untouched fields simply moves on.
    if (Object.keys(body).length === 0) {
      setBusy(false);
      moveOn();
      return;
    }
    try {
      const res = await updateUser(appState, body);
      appState.platform.logger.log(`${screen}:save:1: ${answerLine(res)}`);
      // Hands a missing answer to the catch below, where it is logged and shown in the same way as
      // a failed request.
      if (!res) throw new Error("no answer");
      if (res.statusCode === 200) {
        // Comes before the mounted check because the server has taken the change even if the user
        // has left the screen meanwhile; the flag must be set in both cases.
        appState.profileStale = true;
        if (!mounted.current) return;
        setBusy(false);
        moveOn();
        return;
      }
      if (!mounted.current) return;
      // The server's own reason comes first, with the general text when it gives none.
      setError(refusalMessage(res) ?? SAVE_FAILED);
      setBusy(false);
    } catch (e) {
      appState.platform.logger.log(`${screen}:save:2: ${(e as Error).message}`);
      if (!mounted.current) return;
      setError(SAVE_FAILED);
      setBusy(false);
    }
  };
  return { busy, error, save };
}

export function EditProfileName() {
  const appState = useAppState();
  const navigate = useNavigate();
  const { own, retry } = useOwnProfile(appState);
  const start = own.status === "ready" ? own.profile : null;
  // Typed text per key; a key not typed in shows its starting value.
  const [typed, setTyped] = useState<Record<string, string>>({});
  // Pushed and not replaced, so Back from the hometown step returns to the names.
  const { busy, error, save } = useSave(appState, "EditProfileName", () => navigate("/profile-edit-hometown"));
  // With ?? a cleared field stays cleared, since an empty string still wins over the loaded name;
  // || would bring the old name back as soon as the last letter was deleted.
  const fields = Object.fromEntries(NAME_KEYS.map(([k]) => [k, typed[k] ?? start?.[k] ?? ""]));
  return (
    <EditorFrame
      testId="edit-profile-name"
      busy={busy || own.status === "loading"}
      onBack={() => navigate(-1)}
      onCancel={() => navigate("/profile", { replace: true })}
    >
      {NAME_KEYS.map(([key, label]) => (
        <Field key={key} label={label} value={fields[key]} onChange={(v) => setTyped((t) => ({ ...t, [key]: v }))} />
      ))}
      <ProfileLoadState own={own} retry={retry} />
      <ErrorLine text={error} />
      <NextButton label="Next" disabled={!start} onClick={() => start && void save(changedKeys(start, fields))} />
    </EditorFrame>
  );
}

export function EditProfileBio() {
  const appState = useAppState();
  const navigate = useNavigate();
  const id = useId();
  const { own, retry } = useOwnProfile(appState);
  const start = own.status === "ready" ? own.profile : null;
  // Null means nothing has been typed yet, which is different from a biography the user has
  // emptied.
  const [typed, setTyped] = useState<string | null>(null);
  // Takes this screen's place in the history, so Back from the hub does not reopen the finished
  // editor.
  const { busy, error, save } = useSave(appState, "EditProfileBio", () => navigate("/hub", { replace: true }));
  const bio = typed ?? start?.bio ?? "";
  return (
    <EditorFrame
      testId="edit-profile-bio"
      fill
      busy={busy || own.status === "loading"}
      onBack={() => navigate(-1)}
      onCancel={() => navigate("/profile", { replace: true })}
    >
      <label htmlFor={id} style={{ fontSize: 15, fontWeight: 700, marginBottom: 10, flex: "none" }}>
        What is your basketball background? Please share (markdown compatable)
      </label>
      <textarea
        id={id}
        placeholder="Insert bio here"
        value={bio}
        onChange={(e) => setTyped(e.target.value)}
        style={{
          flex: 1,
          minHeight: 120,
          resize: "none",
          border: "none",
          background: palette.accountField,
          padding: 20,
          fontSize: 16,
          fontFamily: "inherit",
          outline: "none",
        }}
      />
      <div style={{ flex: "none" }}>
        <ProfileLoadState own={own} retry={retry} />
        <ErrorLine text={error} />
        <NextButton
          label="Finish Profile"
          disabled={!start}
          onClick={() => start && void save(changedKeys(start, { bio }))}
        />
        <div style={{ height: 70 }} />
      </div>
    </EditorFrame>
  );
}
