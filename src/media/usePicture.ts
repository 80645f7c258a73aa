// Whether an overlay entry's picture can be shown: its file is asked for its length each time the
// entry names another path; an empty or missing file shows the built-in picture.
import { useEffect, useState } from "react";
import type { GameController } from "../core/gameController";
import { documentName, hasFile } from "./overlayImages";

/** The address of the entry's own picture once its file proved good, else null. */
export function usePicture(gc: GameController, path: unknown, label: string): string | null {
  const [good, setGood] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    if (!hasFile(path)) {
      setGood(null);
      return;
    }
    const name = documentName(path);
    gc.platform.documents.length(name).then(
      (n) => {
        if (!live || n <= 0) return;
        gc.log(`${label} File good`);
        setGood(gc.platform.documents.imageUrl(name));
      },
      () => {
        if (!live) return;
        gc.log(`${label} File err`);
        setGood(null);
      },
    );
    return () => {
      live = false;
    };
  }, [gc, path, label]);
  return hasFile(path) ? good : null;
}
