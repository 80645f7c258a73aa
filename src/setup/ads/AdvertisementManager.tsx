// One advertisement image of the camera: its picture (or the default one while it has no usable
// file), and behind a double tap or a long press its actions: remove, replace, add another.
import IconButton from "@mui/material/IconButton";
import { useEffect, useState } from "react";
import {
  documentsFileOf,
  hasFile,
  pickAndAppendAdvertisement,
  pickAndReplaceAdvertisement,
  removeAdvertisement,
} from "../../core/advertisements";
import { Icon } from "../../ui/ControlButton";
import { useNotifier } from "../../ui/registry";
import { useGame } from "../../ui/useGame";
import { errorText, userErrorText } from "../../util/errorText";
import { ImageActionBar } from "../../ui/ImageActionBar";
import { palette } from "../../ui/palette";

/**
 * Shows the picture of one list entry and runs the actions on it. The entry is looked up by index
 * in the game's list on each render, its path goes through usePictureOf, and a null result falls
 * back to the default image. The actions call the core advertisement functions through run, which
 * allows one at a time per tile and passes failures up to the page.
 */
const ICON_ADD = 0xe145;

export interface AdvertisementManagerProps {
  /**
   * Zero-based position in the game's list; the alt text adds one, so index 0 reads "Advertisement
   * 1".
   */
  index: number;
  /** The image shown while the entry has no usable file. */
  defaultImage: string;
  /** Tells the page why an action did nothing. */
  onProblem: (text: string) => void;
}

/** The address a tile shows an entry's picture from: null while it has no file of some length. */
function usePictureOf(path: string): string | null {
  const gc = useGame();
  const [picture, setPicture] = useState<string | null>(null);
  // Runs again only when the game or the path changes. While a new path is being looked up, the
  // former picture stays on screen.
  useEffect(() => {
    if (!hasFile(path)) {
      setPicture(null);
      return;
    }
    // Belongs to this run of the effect. The cleanup clears it, so a slow lookup for a former path
    // cannot overwrite the picture of the current one.
    let live = true;
    const docs = gc.platform.documents;
    void (async () => {
      try {
        const name = documentsFileOf(await docs.path(), path);
        // Thrown inside the try so that a path outside the folder ends like a failed read: logged,
        // and the default image shown.
        if (name === null) throw new Error(path + " is not in the documents folder");
        const length = await docs.length(name);
        // An empty file keeps what the tile showed before.
        if (live && length > 0) {
          gc.log("Advertisement File good");
          setPicture(docs.imageUrl(name));
        }
      } catch (e) {
        // A late failure for a former path must not clear the newer picture.
        if (!live) return;
        gc.log("Advertisement File err: " + errorText(e));
        setPicture(null);
      }
    })();
    return () => {
      live = false;
    };
  }, [gc, path]);
  return picture;
}

export function AdvertisementManager({ index, defaultImage, onProblem }: AdvertisementManagerProps) {
  const gc = useGame();
  useNotifier(gc.overlayImagesNotifier);
  const [actionsShown, setActionsShown] = useState(false);
  const [busy, setBusy] = useState(false);
  // An index without an entry gives an empty path instead of throwing.
  const path = gc.advertisementList[index]?.path ?? "";
  const picture = usePictureOf(path);
  gc.log("Rebuild advertisement");

  // On success the action bar closes; on failure it stays open for another try, and the page shows
  // the reason. The busy flag is this tile's own, so it does not hold back the other tiles.
  const run = (what: string, action: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    void action()
      .then(
        () => setActionsShown(false),
        (e) => {
          gc.log(`${what} failed: ` + errorText(e));
          onProblem(`${what} failed: ${userErrorText(e)}`);
        },
      )
      .finally(() => setBusy(false));
  };

  return (
    <div
      data-testid={`advertisement-${index}`}
      data-picture={picture ?? ""}
      onDoubleClick={() => setActionsShown(true)}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening over the action bar.
        e.preventDefault();
        setActionsShown(true);
      }}
      style={{ display: "flex", flexDirection: "column", justifyContent: "flex-end", alignItems: "flex-start" }}
    >
      {actionsShown && (
        <ImageActionBar
          busy={busy}
          onRemove={() => run("Removing the advertisement", () => removeAdvertisement(gc, index))}
          onReplace={() => run("Replacing the advertisement", () => pickAndReplaceAdvertisement(gc, index))}
          onClose={() => setActionsShown(false)}
        />
      )}
      <div style={{ display: "flex", flexDirection: "row", alignItems: "flex-end" }}>
        <div style={{ width: 100, height: 100, display: "flex", alignItems: "flex-end", justifyContent: "center" }}>
          <img
            src={picture ?? defaultImage}
            alt={`Advertisement ${index + 1}`}
            draggable={false}
            style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain", objectPosition: "bottom center" }}
          />
        </div>
        {actionsShown && (
          <IconButton
            aria-label="Add another advertisement"
            disabled={busy}
            onClick={() => run("Adding the advertisement", () => pickAndAppendAdvertisement(gc))}
          >
            <Icon code={ICON_ADD} color={palette.addImage} />
          </IconButton>
        )}
      </div>
    </div>
  );
}
