// Texts that change at game time, written straight into their elements: a clock that moves ten times a
// second rewrites the one text node that changed instead of redrawing its panel. React never owns these
// texts; they are written after every render of the panel and on every fire of the notifier.
import { useEffect, useLayoutEffect, useRef } from "react";
import type { Notifier } from "../../core/notifier";

export type TextRefs<K extends string> = Record<K, (el: HTMLElement | null) => void>;

/** Puts `text` into `el`, reusing its one text node. */
export function writeText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  if (node && node === el.lastChild && node.nodeType === 3) node.nodeValue = text;
  else el.textContent = text;
}

/**
 * Keeps the elements given to the returned refs showing `read()`, part by part, touching only the
 * parts whose text changed. `read` is the one of the latest render; `notifier` (when given) makes
 * every fire rewrite the texts without a render.
 */
export function useLiveText<K extends string>(
  parts: readonly K[],
  read: () => Record<K, string>,
  notifier?: Notifier | null,
): TextRefs<K> {
  const els = useRef(new Map<K, HTMLElement>());
  const shown = useRef(new Map<K, string>());
  const latest = useRef(read);
  const state = useRef<{ write: () => void; refs: TextRefs<K> } | null>(null);
  if (state.current === null) {
    const write = () => {
      const text = latest.current();
      for (const [part, el] of els.current) {
        const t = text[part];
        if (shown.current.get(part) === t) continue;
        writeText(el, t);
        shown.current.set(part, t);
      }
    };
    // One ref callback per part for the panel's whole life, so redraws do not detach and attach them.
    const refs = {} as TextRefs<K>;
    for (const part of parts) {
      refs[part] = (el) => {
        shown.current.delete(part);
        if (el) els.current.set(part, el);
        else els.current.delete(part);
      };
    }
    state.current = { write, refs };
  }
  const { write, refs } = state.current;
  useLayoutEffect(() => {
    latest.current = read;
    write();
  });
  useEffect(() => {
    if (!notifier) return;
    // A fire between the render and this subscription is not lost: write once now.
    write();
    return notifier.addListener(write);
  }, [notifier, write]);
  return refs;
}
