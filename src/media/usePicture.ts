// Whether an overlay entry's picture can be shown: its file is asked for its length each time the
// entry names another path; an empty or missing file shows the built-in picture.
import { useEffect, useState } from "react";
import type { GameController } from "../core/gameController";
import { hasFile, ownCopyName } from "./overlayImages";

/** The address of the entry's own picture once its file proved good, else null. */
export function usePicture(gc: GameController, path: unknown, label: string): string | null {
  const [good, setGood] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    if (!hasFile(path)) {
      setGood(null);
      return;
    }
    const { documents } = gc.platform;
    // Only the documents folder's own copies are shown; a path elsewhere counts as missing.
    ownCopyName(gc, path)
      .then(async (name) => {
        if (!name) throw new Error("not a copy in the documents folder");
        return { name, length: await documents.length(name) };
      })
      .then(
        ({ name, length }) => {
          if (!live || length <= 0) return;
          gc.log(`${label} File good`);
          setGood(documents.imageUrl(name));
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
