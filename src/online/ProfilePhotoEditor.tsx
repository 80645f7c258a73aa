// The way to a new profile photo on the own profile: the photo button opens a sheet to take a
// photo, choose one or remove the photo. A new photo is cropped twice (the full 2:3 portrait, then
// the square avatar), both crops are uploaded, then one update names them in the user's record.
import { errorText, userErrorText } from "../util/errorText";
import { useEffect, useRef, useState } from "react";
import Cropper, { type Area } from "react-easy-crop";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Drawer from "@mui/material/Drawer";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { LiveCamera, PickedImage, PixelArea } from "../platform/types";
import { Icon } from "../ui/ControlButton";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { usePlatform } from "../ui/registry";
import { ErrorLine, useAppState, useMounted } from "./accountUi";
import { answerLine } from "./answers";
import type { TypedResponse } from "./apiClient";
import type { AppState } from "./appState";
import { acceptUpdatedUser, updateUser } from "./profileEditing";
import type { Profile, Uploaded } from "../wire/backend";
import { ProfileTheme } from "./profileEditorUi";
import { palette } from "../ui/palette";

/**
 * Runs the photo change as a small state machine around a bottom sheet. The current step decides
 * which dialog is open, and the busy flag covers the waits that have no dialog; together they lock
 * the sheet. A picture from the camera or the picker enters the same path: full crop, avatar crop,
 * two uploads, one record update. Removal skips to the update with empty addresses. The full crop
 * waits in a ref while the avatar is being cut, and sequences finish through one function that
 * resets the step and sets or clears the sheet's error.
 */
export const PHOTO_SAVE_FAILED = "The photo could not be saved. Please try again.";
export const PHOTO_REMOVE_FAILED = "The photo could not be removed. Please try again.";
/**
 * The sheet shows this fixed text for a failed opening and for a failed capture alike; the
 * detailed message goes only to the log.
 */
export const CAMERA_FAILED = "The camera could not be opened.";
export const PICK_FAILED = "The picture could not be read.";

/**
 * The aspect is width over height, so 2 / 3 is a portrait. The same shape feeds the crop dialog's
 * frame and the image cropper, so what the user frames and what is cut agree. The name becomes the
 * path given to the upload.
 */
const FULL = { aspect: 2 / 3, title: "Full Profile Image", name: "profile-full.jpg", maxSide: 2400 };
const AVATAR = { aspect: 1, title: "Crop your Avatar Image", name: "profile-avatar.jpg", maxSide: 600 };

/**
 * Marks a step that ended without what the next one needs. In the photo sequences its message goes
 * to the log, while the user sees one of the fixed texts above.
 */
class PhotoStepFailed extends Error {
  override name = "PhotoStepFailed";
}

/** The address under "new"[0]."path" of an upload's answer. */
export function uploadedPath(res: TypedResponse<Uploaded> | null): string {
  // Three different failures get their own message: no answer at all, a status other than 200, and
  // a 200 that names no file.
  if (!res) throw new PhotoStepFailed("The upload got no answer");
  if (res.statusCode !== 200) throw new PhotoStepFailed(`The upload was refused: ${answerLine(res)}`);
  // A missing answer or an empty list gives undefined here, and the next check turns that, or an
  // empty path, into an error. So a caller never receives an empty address.
  const path = res.answer?.new[0]?.path;
  if (!path) throw new PhotoStepFailed(`The upload's answer names no file: ${answerLine(res)}`);
  return path;
}

/** Sends the photo fields and takes the answer in; resolves to what the header shows from now on. */
async function savePhotoFields(
  appState: AppState,
  body: { photoURL: string; smallPhotoURL: string },
): Promise<Profile> {
  // Saving and removing both go through this call. Removing sends two empty strings, which is how
  // the record is told to drop its photo.
  const res = await updateUser(appState, body);
  // Logged before the checks, so a refused update leaves its answer in the log too.
  appState.platform.logger.log(`ProfilePhoto:update:1: ${answerLine(res)}`);
  if (!res || res.statusCode !== 200) throw new PhotoStepFailed(`The update was refused: ${answerLine(res)}`);
  const updated = res.answer?.updated;
  // Without the returned record there is nothing to take into the app state, so a 200 with no
  // record counts as a failure.
  if (!updated) throw new PhotoStepFailed("The update's answer holds no record");
  // The fields sent count even where the record leaves an emptied one out.
  const changes = { ...body, ...updated };
  // The app state takes the changes in before the caller gets them, so the header callback runs
  // only after the shared user has been updated. Example: a removal sends photoURL "" and the
  // answer leaves photoURL out; the merged changes still hold "", so the old picture is cleared.
  // Where both have a field, the answer's value wins.
  await acceptUpdatedUser(appState, changes);
  return changes;
}

/**
 * Being one union, it allows one step dialog at a time. The picture travels inside the crop step,
 * so a crop dialog cannot be open without one.
 */
type Step =
  | { kind: "none" }
  | { kind: "camera" }
  | { kind: "crop"; which: "full" | "avatar"; image: PickedImage }
  | { kind: "confirmRemove" };

/**
 * Calls onUpdated only after the record update has succeeded and while the button is still on
 * screen.
 */
export function PhotoEditButton(props: { onUpdated: (changes: Profile) => void }) {
  const appState = useAppState();
  const platform = usePlatform();
  const mounted = useMounted();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [step, setStep] = useState<Step>({ kind: "none" });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Keeps the first crop until the avatar is cut. It is a ref because nothing on screen depends on
  // it.
  const fullCrop = useRef<PickedImage | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);
  // Index of the menu entry pressed last, in the order of the entries array; the focus return
  // below looks the button up by it.
  const chosen = useRef(0);
  const log = (line: string) => appState.platform.logger.log(`ProfilePhoto:${line}`);
  // True from the opening of a step to the end of the sequence. While it holds, the sheet's
  // entries are disabled and the sheet refuses to close.
  const running = busy || step.kind !== "none";

  // The step dialogs hand focus back to the entry that opened them, which is disabled by then, so
  // focus falls to the page body and an Escape right after a sequence closes nothing. When a
  // sequence ends, focus goes back to that entry: the keyboard carries on from where it was.
  const wasRunning = useRef(false);
  useEffect(() => {
    // Only the change from running to idle counts, so the first render and later redraws leave the
    // focus alone.
    const ended = wasRunning.current && !running;
    wasRunning.current = running;
    if (!ended || !sheetOpen || !menu.current) return;
    // Focus that already sits inside the menu is where the keyboard user put it and is not moved.
    if (menu.current.contains(menu.current.ownerDocument.activeElement)) return;
    // An effect runs after the render that enabled the entries again; a button that is still
    // disabled could not take the focus.
    menu.current.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')[chosen.current]?.focus();
  }, [running, sheetOpen]);

  // The common finish of the sequences: null for success or a cancel, a text for a failure.
  const end = (message: string | null) => {
    // Dropped even when the component is gone, so a later sequence cannot pair an old full crop
    // with a new avatar.
    fullCrop.current = null;
    if (!mounted.current) return;
    setStep({ kind: "none" });
    setBusy(false);
    setError(message);
  };

  const picked = (image: PickedImage | null) => {
    // No picture means the choice was given up, so the sequence ends without an error text.
    if (!image) return end(null);
    setStep({ kind: "crop", which: "full", image });
  };

  const choosePhoto = async () => {
    setError(null);
    // The picker has no step dialog of its own, so the busy flag is what locks the sheet while it
    // is open.
    setBusy(true);
    try {
      const image = await platform.imagePicker.pickImage();
      if (!mounted.current) return;
      // Must be cleared before the crop dialog comes up, because the busy layer covers the whole
      // window above it.
      setBusy(false);
      picked(image);
    } catch (e) {
      log(`pick:1: ${(e as Error).message}`);
      end(PICK_FAILED);
    }
  };

  // Runs once per crop dialog. The call for "full" stores its result and moves on to the avatar;
  // the call for "avatar" does the rest up to the record update. A failure anywhere ends the
  // sequence with the same text.
  const cropped = async (image: PickedImage, which: "full" | "avatar", area: PixelArea | null) => {
    const shape = which === "full" ? FULL : AVATAR;
    try {
      if (which === "full") {
        fullCrop.current = await platform.imageCropper.crop(image, {
          aspect: shape.aspect,
          area,
          name: shape.name,
          maxSide: shape.maxSide,
        });
        // Passes the picked picture on, not the full crop, so the avatar may be framed from parts
        // that the portrait cut away.
        if (mounted.current) setStep({ kind: "crop", which: "avatar", image });
        return;
      }
      // Step and busy change together in the click handler, so the sheet stays locked and the
      // focus effect sees no end between the dialog and the uploads.
      setStep({ kind: "none" });
      setBusy(true);
      // The avatar is cut before the first upload, so a crop that fails sends nothing.
      const avatar = await platform.imageCropper.crop(image, {
        aspect: shape.aspect,
        area,
        name: shape.name,
        maxSide: shape.maxSide,
      });
      const full = fullCrop.current;
      if (!full) throw new PhotoStepFailed("The full crop is missing");
      const fullRes = await appState.apiClient.uploadFile({ path: full.name, bytes: full.bytes });
      log(`upload:1: ${answerLine(fullRes)}`);
      // Throws when the upload did not deliver an address, so the second file is not sent after a
      // failed first one.
      const photoURL = uploadedPath(fullRes);
      const smallRes = await appState.apiClient.uploadFile({ path: avatar.name, bytes: avatar.bytes });
      log(`upload:2: ${answerLine(smallRes)}`);
      const smallPhotoURL = uploadedPath(smallRes);
      // Reached only with both addresses in hand, so the record never gets one new picture without
      // the other from here.
      const changes = await savePhotoFields(appState, { photoURL, smallPhotoURL });
      // The save itself does not depend on the button being on screen; only the callback is
      // skipped when it has gone.
      if (mounted.current) props.onUpdated(changes);
      end(null);
    } catch (e) {
      log(`crop:1: ${(e as Error).message}`);
      end(PHOTO_SAVE_FAILED);
    }
  };

  const remove = async () => {
    setStep({ kind: "none" });
    setBusy(true);
    try {
      const changes = await savePhotoFields(appState, { photoURL: "", smallPhotoURL: "" });
      if (mounted.current) props.onUpdated(changes);
      end(null);
    } catch (e) {
      log(`remove:1: ${(e as Error).message}`);
      end(PHOTO_REMOVE_FAILED);
    }
  };

  // The order matters to the focus return, which finds a button by its index in this list. Each
  // way in clears the previous error before it starts.
  const entries = [
    { icon: 0xe0c2, title: "Take photo", color: undefined, run: () => (setError(null), setStep({ kind: "camera" })) },
    { icon: 0xe23f, title: "Choose photo", color: undefined, run: () => void choosePhoto() },
    {
      icon: 0xe6a1,
      title: "Remove photo",
      color: palette.removePhoto,
      // Only asks; the removal starts from the dialog's Yes.
      run: () => (setError(null), setStep({ kind: "confirmRemove" })),
    },
  ];

  return (
    <ProfileTheme>
      <button
        type="button"
        aria-label="Change photo"
        onClick={() => setSheetOpen(true)}
        style={{ background: "none", border: "none", padding: 0, cursor: "pointer", lineHeight: 0 }}
      >
        <Icon code={0xe62f} size={30} color={palette.photoEditButton} />
      </button>
      <Drawer anchor="bottom" open={sheetOpen} onClose={() => !running && setSheetOpen(false)}>
        <div
          ref={menu}
          role="menu"
          aria-label="Photo options"
          aria-busy={running}
          style={{ padding: "8px 0 16px", fontFamily: fontStack(FONT_TEXT) }}
        >
          {entries.map((e, i) => (
            <button
              key={e.title}
              type="button"
              role="menuitem"
              disabled={running}
              onClick={() => ((chosen.current = i), e.run())}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 24,
                width: "100%",
                padding: "14px 24px",
                background: "none",
                border: "none",
                fontSize: 16,
                fontFamily: "inherit",
                color: e.color ?? palette.photoSheetEntry,
                cursor: running ? "default" : "pointer",
                opacity: running ? 0.5 : 1,
              }}
            >
              <Icon code={e.icon} size={24} color={e.color ?? palette.photoSheetIcon} />
              {e.title}
            </button>
          ))}
          <div style={{ padding: "0 24px" }}>
            <ErrorLine text={error} />
          </div>
        </div>
      </Drawer>
      {step.kind === "camera" && (
        <CameraStep
          onPicture={picked}
          onCancel={() => end(null)}
          onFailed={(m) => (log(`camera:1: ${m}`), end(CAMERA_FAILED))}
        />
      )}
      {step.kind === "crop" && (
        <CropStep
          key={step.which}
          image={step.image}
          shape={step.which === "full" ? FULL : AVATAR}
          onCancel={() => end(null)}
          onDone={(area) => void cropped(step.image, step.which, area)}
        />
      )}
      <Dialog open={step.kind === "confirmRemove"} onClose={() => end(null)}>
        <DialogTitle>Remove photo?</DialogTitle>
        <DialogContent>
          Your profile photo will be removed. Press (Yes) to remove it, press (No) to keep it.
        </DialogContent>
        <DialogActions>
          <Button onClick={() => end(null)}>No</Button>
          <Button onClick={() => void remove()}>Yes</Button>
        </DialogActions>
      </Dialog>
      {busy && (
        <div
          data-testid="photo-busy"
          style={{
            position: "fixed",
            inset: 0,
            zIndex: 1600,
            background: "rgba(0,0,0,0.5)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress sx={{ color: palette.busySpinner }} />
        </div>
      )}
    </ProfileTheme>
  );
}

function CameraStep(props: {
  onPicture: (image: PickedImage) => void;
  onCancel: () => void;
  onFailed: (message: string) => void;
}) {
  const platform = usePlatform();
  const video = useRef<HTMLVideoElement | null>(null);
  const camera = useRef<LiveCamera | null>(null);
  const [ready, setReady] = useState(false);
  // The camera opens once per step, whatever the parent redraws.
  const failed = useRef(props.onFailed);
  // Refreshed on each render, so a late failure reaches the parent's current callback. The parent
  // passes a new function with each redraw; as an effect dependency it would close and reopen the
  // camera each time.
  failed.current = props.onFailed;
  useEffect(() => {
    // Tells an opening that finishes after the dialog has gone that nobody waits for it.
    let live = true;
    platform.camera.open().then(
      (c) => {
        // The cleanup ran before there was a camera to close, so the late one is closed here;
        // otherwise it would stay on.
        if (!live) return c.close();
        camera.current = c;
        if (video.current) c.show(video.current);
        setReady(true);
      },
      (e: unknown) => {
        platform.logger.log("Opening the camera failed: " + errorText(e));
        // A failure after a cancel is logged but not reported, so it cannot put an error on a
        // sheet whose sequence has already ended.
        if (live) failed.current(userErrorText(e));
      },
    );
    // Covers cancelling, failing and leaving the page: whatever camera is still held is closed.
    return () => {
      live = false;
      camera.current?.close();
      camera.current = null;
    };
  }, [platform]);
  const capture = async () => {
    const c = camera.current;
    if (!c) return;
    try {
      const picture = await c.takePicture();
      // The camera is closed and forgotten before the picture is handed on. The parent then
      // replaces this dialog, and the cleanup finds nothing to close a second time. When taking
      // the picture throws, the ref is still set and the cleanup closes it.
      c.close();
      camera.current = null;
      props.onPicture(picture);
    } catch (e) {
      platform.logger.log("Taking the picture failed: " + errorText(e));
      props.onFailed(userErrorText(e));
    }
  };
  return (
    <Dialog open fullWidth maxWidth="sm" onClose={props.onCancel}>
      <DialogTitle>Take photo</DialogTitle>
      <DialogContent>
        <video
          ref={video}
          data-testid="camera-view"
          autoPlay
          muted
          playsInline
          style={{ width: "100%", background: palette.photoCamera, minHeight: 200 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Cancel</Button>
        <Button disabled={!ready} onClick={() => void capture()}>
          Capture
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The parent keys this dialog by the crop's kind, so the avatar round mounts afresh, with its own
 * position, zoom and area instead of those left from the portrait.
 */
function CropStep(props: {
  image: PickedImage;
  shape: typeof FULL;
  onCancel: () => void;
  onDone: (area: PixelArea | null) => void;
}) {
  const platform = usePlatform();
  // The initialiser runs on mount only, so redraws while dragging or zooming reuse one display
  // address.
  const [shown] = useState(() => platform.imageCropper.display(props.image));
  // The address is held as long as the dialog is and given back on unmount.
  useEffect(() => () => shown.release(), [shown]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // The last area the cropper reported, in pixels of the picture, not in percent. It stays null
  // until the first report, so onDone has to accept null.
  const area = useRef<PixelArea | null>(null);
  return (
    <Dialog open fullWidth maxWidth="sm" onClose={props.onCancel}>
      <DialogTitle>{props.shape.title}</DialogTitle>
      <DialogContent>
        <div
          data-testid="photo-crop"
          style={{ position: "relative", width: "100%", height: "60vh", background: palette.photoCrop }}
        >
          <Cropper
            image={shown.url}
            crop={crop}
            zoom={zoom}
            aspect={props.shape.aspect}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_: Area, pixels: Area) => (area.current = pixels)}
          />
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Cancel</Button>
        <Button onClick={() => props.onDone(area.current)}>Crop</Button>
      </DialogActions>
    </Dialog>
  );
}
