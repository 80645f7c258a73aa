// The camera's "Ads" page of the editor: one tile per advertisement image, then the add tile.
import Alert from "@mui/material/Alert";
import { useState } from "react";
import { pickAndAppendAdvertisement } from "../../core/advertisements";
import { Icon } from "../../ui/ControlButton";
import { useNotifier } from "../../ui/registry";
import { useGame } from "../../ui/useGame";
import { errorText, userErrorText } from "../../util/errorText";
import { AdvertisementManager } from "./AdvertisementManager";
import { palette } from "../../ui/palette";

/**
 * Lays out a tile per entry of the game's advertisement list and a button that appends a picked
 * image. The list lives on the game object, not in React state, so the page redraws through the
 * overlay images notifier. Failures from the button and from the tiles share one alert above the
 * tiles, where a newer message replaces the older one.
 */
export const DEFAULT_AD_IMAGE = "assets/images/watermark.png";
const ICON_ADD_PHOTO = 0xe439; // add_a_photo

/**
 * Tiles are keyed by position, not by entry: when the list shifts, the tile at index 0 stays
 * mounted with its state and is handed the path of the new entry 0.
 */
export function AdsTab() {
  const gc = useGame();
  useNotifier(gc.overlayImagesNotifier);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const defaultImage = gc.platform.assets.url(DEFAULT_AD_IMAGE);

  const addFromGallery = () => {
    // A second call while a pick is pending is dropped; the finally below frees the button after
    // success and failure alike.
    if (busy) return;
    setBusy(true);
    setProblem(null);
    // The picker opens within this tap: nothing is awaited before it.
    void pickAndAppendAdvertisement(gc)
      .catch((e) => {
        // The log and the alert get separate wordings of the same error.
        gc.log("Adding the advertisement failed: " + errorText(e));
        setProblem("Adding the advertisement failed: " + userErrorText(e));
      })
      .finally(() => setBusy(false));
  };

  return (
    <div style={{ padding: 12, display: "flex", flexDirection: "column", gap: 12 }}>
      {problem && (
        <Alert severity="error" onClose={() => setProblem(null)}>
          {problem}
        </Alert>
      )}
      <div style={{ display: "flex", flexDirection: "row", flexWrap: "wrap", alignItems: "flex-end", gap: 16 }}>
        {gc.advertisementList.map((_, i) => (
          <AdvertisementManager key={i} index={i} defaultImage={defaultImage} onProblem={setProblem} />
        ))}
        <button
          type="button"
          aria-label="Add advertisement"
          disabled={busy}
          onClick={addFromGallery}
          style={{
            width: 100,
            height: 100,
            border: `2px solid ${palette.addAdvertisement}`,
            borderRadius: 4,
            background: "transparent",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <Icon code={ICON_ADD_PHOTO} size={40} color={palette.addAdvertisement} />
        </button>
      </div>
    </div>
  );
}
