// A check of one page as it is drawn now, run in the page: every control and every text must be
// reachable (inside the window, or inside an area the user can scroll to it); a control must not
// overlap another control or a text it does not own, and must not hold words wider than itself
// unless it ellipsises them on purpose (and then shows more than a letter). Kept as source text: the test transform wraps
// functions in helpers that do not exist in the page.

export interface LayoutProblem {
  /**
   * An overlap needs two boxes that share at least 2 px each way, or 3 px where words meet a
   * control, and a hit test at the middle of the shared part must land on one of the two, so boxes
   * covered there by something else do not count. Clipped means content more than 1 px wider than
   * its box, or a text field narrower than the larger of 40 px and two font sizes. Ellipsised
   * starts below 2.5 font sizes: at 16 px type, under 40 px. Unreachable also covers a scrolling
   * area around a control that shows less than 40% of the window's height.
   */
  kind: "overlap" | "clipped" | "unreachable" | "ellipsised";
  /**
   * Elements are named by their tag and the first label found among aria-label, data-testid, their
   * text and their placeholder; the text is collapsed to single spaces and cut to 30 characters. A
   * reason or a measurement follows, so two buttons sharing a patch 12 px wide and 8 px high read
   * as: button "Save" and button "Undo" (12x8). Because pixel sizes are part of the text, the same
   * problem can read differently at another window size, which matters to a test that compares the
   * whole string.
   */
  what: string;
}

/**
 * The options travel into the page as JSON, so a field added here has to be a plain value; a
 * function would be dropped on the way. Skipping reach turns off both passes that use it, the one
 * over the controls and the one over the middle of each text. The check for a scrolling area
 * squeezed between bars runs regardless, so an "unreachable" problem can still come back: in a
 * window 600 px high, an area of 200 px falls short of the 240 px needed and is reported.
 */
export interface AuditOptions {
  /** Leave out the reach check (screens whose page scrolling is mended elsewhere). */
  skipReach?: boolean;
}

/**
 * String.raw passes backslashes on as written, so the regular expressions arrive in the page
 * intact; a backtick, or a dollar sign before a brace, would end or fill the template. Reach is
 * worked out by arithmetic, without scrolling, which keeps the control boxes measured at the start
 * valid for the later passes. Example: a button at 900 to 940 sits in an unscrolled box showing
 * 100 to 500, with 1000 px of content in 400 px. The range is 600 and the shift wanted is 440, so
 * the button lands at 460 to 500 and fits.
 */
const SOURCE = String.raw`((opts) => {
  const CONTROLS = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=slider], [role=checkbox], [role=switch], [role=combobox], [role=menuitem], [role=option]';
  const problems = [];
  const vw = document.documentElement.clientWidth, vh = document.documentElement.clientHeight;
  const style = (el) => getComputedStyle(el);
  const name = (el) => {
    const label = el.getAttribute('aria-label') || el.getAttribute('data-testid') || (el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 30) || el.getAttribute('placeholder') || '';
    return el.tagName.toLowerCase() + (label ? ' "' + label + '"' : '');
  };
  const shown = (el) => {
    if (el.closest('[aria-hidden=true], [inert]')) return false;
    if (el.getClientRects().length === 0) return false;
    const s = style(el);
    if (s.visibility !== 'visible') return false;
    for (let e = el; e; e = e.parentElement) if (style(e).opacity === '0') return false;
    const r = el.getBoundingClientRect();
    return r.width >= 1 && r.height >= 1;
  };
  const clips = (s, axis) => (axis === 'x' ? s.overflowX : s.overflowY) !== 'visible';
  const scrolls = (s, axis) => /auto|scroll/.test(axis === 'x' ? s.overflowX : s.overflowY);
  const inter = (a, b) => {
    const left = Math.max(a.left, b.left), top = Math.max(a.top, b.top);
    const right = Math.min(a.right, b.right), bottom = Math.min(a.bottom, b.bottom);
    return { left, top, right, bottom, width: right - left, height: bottom - top };
  };
  const box = (r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height });
  /** The part of an element drawn now: its box cut by every clipping ancestor and the window. */
  const visibleRect = (el) => {
    let r = box(el.getBoundingClientRect());
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const s = style(a);
      if (a === document.body) continue;
      if (clips(s, 'x') || clips(s, 'y')) {
        const c = a.getBoundingClientRect();
        const inner = { left: c.left + a.clientLeft, top: c.top + a.clientTop, right: c.left + a.clientLeft + a.clientWidth, bottom: c.top + a.clientTop + a.clientHeight };
        r = inter(r, { left: clips(s, 'x') ? inner.left : -1e9, right: clips(s, 'x') ? inner.right : 1e9, top: clips(s, 'y') ? inner.top : -1e9, bottom: clips(s, 'y') ? inner.bottom : 1e9 });
      }
    }
    return inter(r, { left: 0, top: 0, right: vw, bottom: vh });
  };
  /**
   * Whether the user can bring the whole element into view: each clipping ancestor either shows it
   * or scrolls (by the user, not only by script) far enough to; at the end the window does, or
   * scrolls the document to it when the document scrolls and nothing fixed holds the element.
   */
  const reach = (el, of) => {
    let r = box(of || el.getBoundingClientRect());
    let fixed = style(el).position === 'fixed';
    const fit = (lo, hi, min, max) => (lo >= min - 1 && hi <= max + 1) || (hi - lo > max - min && lo <= min + 1);
    for (let a = el.parentElement; a && a !== document.documentElement && a !== document.body; a = a.parentElement) {
      const s = style(a);
      if (s.position === 'fixed') fixed = true;
      const c = a.getBoundingClientRect();
      for (const axis of ['x', 'y']) {
        if (!clips(s, axis)) continue;
        const min = axis === 'x' ? c.left + a.clientLeft : c.top + a.clientTop;
        const size = axis === 'x' ? a.clientWidth : a.clientHeight;
        const max = min + size;
        let lo = axis === 'x' ? r.left : r.top, hi = axis === 'x' ? r.right : r.bottom;
        if (!fit(lo, hi, min, max)) {
          if (!scrolls(s, axis)) return 'cut off by ' + name(a);
          const pos = axis === 'x' ? a.scrollLeft : a.scrollTop;
          const range = (axis === 'x' ? a.scrollWidth : a.scrollHeight) - size;
          const want = lo < min ? lo - min : hi - max;
          const shift = Math.max(-pos, Math.min(range - pos, want));
          lo -= shift;
          hi -= shift;
          if (!fit(lo, hi, min, max)) return 'beyond the scrolling of ' + name(a);
          if (axis === 'x') r = { ...r, left: lo, right: hi }; else r = { ...r, top: lo, bottom: hi };
        }
      }
    }
    const root = document.scrollingElement || document.documentElement;
    const docScrolls = { x: !/hidden|clip/.test(style(document.documentElement).overflowX) && !/hidden|clip/.test(style(document.body).overflowX), y: !/hidden|clip/.test(style(document.documentElement).overflowY) && !/hidden|clip/.test(style(document.body).overflowY) };
    for (const axis of ['x', 'y']) {
      const max = axis === 'x' ? vw : vh;
      let lo = axis === 'x' ? r.left : r.top, hi = axis === 'x' ? r.right : r.bottom;
      if (fit(lo, hi, 0, max)) continue;
      if (fixed || !docScrolls[axis]) return 'outside the window';
      const pos = axis === 'x' ? root.scrollLeft : root.scrollTop;
      const range = (axis === 'x' ? root.scrollWidth : root.scrollHeight) - max;
      const want = lo < 0 ? lo : hi - max;
      const shift = Math.max(-pos, Math.min(range - pos, want));
      if (!fit(lo - shift, hi - shift, 0, max)) return 'beyond the page\'s scrolling';
    }
    return '';
  };
  const owns = (a, b) => a.contains(b) || b.contains(a);
  // A header that sticks to the top of a scrolling area covers what is scrolled under it, by design.
  const stuck = (el) => {
    for (let e = el; e && e !== document.body; e = e.parentElement) if (style(e).position === 'sticky') return e;
    return null;
  };
  // So does a control floating over a scrolling area (a "Cancel" in a corner): what scrolls under it
  // can be scrolled clear of it.
  const scroller = (el) => {
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const s = style(e);
      if (/auto|scroll/.test(s.overflowY) && e.scrollHeight > e.clientHeight + 1) return e;
    }
    return null;
  };
  const scrollsUnder = (a, b) => {
    const sa = scroller(a), sb = scroller(b);
    return (!!sa && !sa.contains(b)) || (!!sb && !sb.contains(a));
  };
  const underStuck = (a, b) => stuck(a) !== stuck(b) || scrollsUnder(a, b);
  /** Whether what is drawn at the point belongs to one of the elements (a disabled control lets the hit through to its parent). */
  const drawnThere = (x, y, els) => {
    const hit = document.elementFromPoint(x, y);
    return !!hit && els.some((e) => owns(e, hit));
  };

  const controls = [...document.querySelectorAll(CONTROLS)].filter(shown)
    // A control drawn by another (a native input under its styled box) counts once, as the outer one.
    .filter((el, _, all) => !all.some((o) => o !== el && o.contains(el) && o.matches(CONTROLS) && !/^(INPUT|SELECT|TEXTAREA)$/.test(o.tagName)) || /^(INPUT|SELECT|TEXTAREA)$/.test(el.tagName));
  const rects = new Map(controls.map((el) => [el, visibleRect(el)]));

  for (const el of controls) {
    if (!opts.skipReach) {
      const why = reach(el);
      if (why) problems.push({ kind: 'unreachable', what: name(el) + ': ' + why });
    }
  }
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i], b = controls[j];
      if (owns(a, b) || underStuck(a, b)) continue;
      const o = inter(rects.get(a), rects.get(b));
      if (o.width < 2 || o.height < 2) continue;
      if (!drawnThere(o.left + o.width / 2, o.top + o.height / 2, [a, b])) continue;
      problems.push({ kind: 'overlap', what: name(a) + ' and ' + name(b) + ' (' + Math.round(o.width) + 'x' + Math.round(o.height) + ')' });
    }
  }
  // Words drawn over a control they do not belong to.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let t = walker.nextNode(); t; t = walker.nextNode()) {
    const owner = t.parentElement;
    if (!owner || !(t.textContent || '').trim() || !shown(owner)) continue;
    if (owner.closest('label, legend, option, [role=tooltip]')) continue;
    const range = document.createRange();
    range.selectNodeContents(t);
    const clip = visibleRect(owner);
    for (const tr of range.getClientRects()) {
      const drawn = inter(box(tr), { left: clip.left - 1, top: clip.top - 1, right: clip.right + 1, bottom: clip.bottom + 1 });
      if (drawn.width < 2 || drawn.height < 2) continue;
      for (const el of controls) {
        if (owns(el, owner) || underStuck(el, owner)) continue;
        const o = inter(drawn, rects.get(el));
        if (o.width < 3 || o.height < 3) continue;
        if (!drawnThere(o.left + o.width / 2, o.top + o.height / 2, [el, owner])) continue;
        problems.push({ kind: 'overlap', what: name(el) + ' over the words "' + (t.textContent || '').trim().slice(0, 30) + '" of ' + name(owner) });
      }
    }
  }
  // Words out of reach: beyond the window, or cut off by a box that does not scroll. A text that
  // ellipsises is cut off on purpose.
  if (!opts.skipReach) {
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = texts.nextNode(); t; t = texts.nextNode()) {
      const owner = t.parentElement;
      if (!owner || !(t.textContent || '').trim() || !shown(owner)) continue;
      if ([owner, owner.parentElement].some((e) => e && style(e).textOverflow === 'ellipsis')) continue;
      const range = document.createRange();
      range.selectNodeContents(t);
      const b = range.getBoundingClientRect();
      if (b.width < 1 || b.height < 1) continue;
      // The middle of the words: a line box taller than its glyphs may be cut in its empty part.
      const r = { left: b.left + 0.3 * b.width, right: b.right - 0.3 * b.width, top: b.top + 0.3 * b.height, bottom: b.bottom - 0.3 * b.height };
      const why = reach(owner, r);
      if (why) problems.push({ kind: 'unreachable', what: 'the words "' + (t.textContent || '').trim().slice(0, 30) + '": ' + why });
    }
  }
  // Words wider than the control that holds them.
  const seen = new Set();
  for (const el of controls) {
    for (const e of [el, ...el.querySelectorAll('*')]) {
      if (seen.has(e) || !shown(e) || e.clientWidth === 0) continue;
      seen.add(e);
      const s = style(e);
      // A text field scrolls its own text; it only needs room to type in. A slider's or a box's
      // input is drawn by its styled control.
      if (/^(INPUT|TEXTAREA)$/.test(e.tagName)) {
        if (/^(range|checkbox|radio|color|file)$/.test(e.type)) continue;
        if (e.clientWidth < Math.max(40, 2 * parseFloat(s.fontSize))) problems.push({ kind: 'clipped', what: name(e) + ' is ' + e.clientWidth + ' px wide' });
        continue;
      }
      if (e.scrollWidth <= e.clientWidth + 1) continue;
      if (/auto|scroll/.test(s.overflowX)) continue;
      if (s.textOverflow === 'ellipsis' && s.overflowX !== 'visible') {
        if (e.clientWidth < 2.5 * parseFloat(s.fontSize)) problems.push({ kind: 'ellipsised', what: name(e) + ' in ' + name(el) + ' shows ' + e.clientWidth + ' px' });
        continue;
      }
      problems.push({ kind: 'clipped', what: name(e) + ' in ' + name(el) + ': ' + e.scrollWidth + ' px in ' + e.clientWidth });
    }
  }
  // A form squeezed into a sliver between fixed bars: a field typed into there is hardly seen.
  const areas = new Set();
  for (const el of controls) {
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      if (/auto|scroll/.test(style(a).overflowY) && a.scrollHeight > a.clientHeight + 1) {
        areas.add(a);
        break;
      }
    }
  }
  for (const a of areas) {
    if (a.clientHeight < 0.4 * vh) problems.push({ kind: 'unreachable', what: 'the scrolling area ' + name(a) + ' shows ' + a.clientHeight + ' px of a window ' + vh + ' px high' });
  }
  // Headings and other words cut to an ellipsis too short to read.
  for (const e of document.querySelectorAll('body *')) {
    if (seen.has(e) || e.clientWidth === 0 || e.scrollWidth <= e.clientWidth + 1) continue;
    const s = style(e);
    if (s.textOverflow !== 'ellipsis' || s.overflowX === 'visible' || !shown(e)) continue;
    if (e.clientWidth < 2.5 * parseFloat(s.fontSize)) problems.push({ kind: 'ellipsised', what: name(e) + ' shows ' + e.clientWidth + ' px' });
  }
  return problems;
})`;

/**
 * Evaluating the returned text in the page gives an array of LayoutProblem, empty when nothing was
 * found. The audit judges a single moment, so boxes measured while the layout still moves soon
 * stop being true; settledSource gives the wait for that. It reads the page without changing it
 * and can be run again after each change of size or screen. A pair is not reported as an overlap
 * when just one of the two sits in a sticky block, or when one lies in a scrolling area that the
 * other is outside of, since scrolling can part them.
 */
export function auditSource(opts: AuditOptions = {}): string {
  // SOURCE is a function in parentheses, so adding an argument list turns it into a call, and JSON
  // is valid as that argument: with skipReach set, the text ends in ({"skipReach":true}). The
  // default empty object matters, because without it the argument would be undefined and reading
  // skipReach from it would throw in the page. With the empty object the option reads as
  // undefined, which counts as false, so the reach checks run.
  return `${SOURCE}(${JSON.stringify(opts)})`;
}

/**
 * Runs in the page: resolves once the layout has held still (no animation running, every
 * control's box unchanged) over a few frames in a row, or with false after `timeoutMs`.
 */
export function settledSource(timeoutMs: number): string {
  // Boxes are rounded to whole pixels, so jitter below that seldom counts as movement. Animations
  // that repeat without end are ignored, since a spinner would otherwise keep the page from
  // settling. The first look has nothing to compare with and sets the count to 0; six matching
  // looks must follow, at least 30 ms apart, so settling takes some 180 ms or more. One moving or
  // changed look starts the count again. Running out of time resolves with false and does not
  // reject, so the caller has to check the value. A timeout shorter than those looks need gives
  // false even on a still page.
  return String.raw`new Promise((resolve) => {
    const deadline = performance.now() + ${timeoutMs};
    const shape = () => [...document.querySelectorAll('button, input, select, textarea, [role=button], [role=tab], [data-testid]')]
      .map((e) => { const r = e.getBoundingClientRect(); return [r.left, r.top, r.width, r.height].map(Math.round).join(','); }).join(';');
    let last = '', same = 0;
    const step = () => {
      const moving = document.getAnimations().some((a) => a.playState === 'running' && !(a.effect && a.effect.getTiming && a.effect.getTiming().iterations === Infinity));
      const now = shape();
      same = !moving && now === last ? same + 1 : 0;
      last = now;
      if (same >= 6) return resolve(true);
      if (performance.now() > deadline) return resolve(false);
      setTimeout(() => requestAnimationFrame(step), 30);
    };
    requestAnimationFrame(step);
  })`;
}

/**
 * Runs in the page: focuses each text field of the scrolling area around `selector` in turn, as a
 * user tapping it to type, and names those that then are not wholly in sight: under a header that
 * stays on top of the area (sticky), or beyond its visible part. Ends scrolled back to the top.
 */
export function typedIntoSource(selector: string): string {
  // JSON.stringify turns the selector into a quoted literal, so quotes inside it survive. The
  // search for the area starts at the matched element itself and goes up. Focusing lets the
  // browser scroll the field into view, so the boxes are measured after it. Sticky elements are
  // taken in document order, each moving the covered edge down: with the area's top at 100,
  // headers at 100 to 140 and 140 to 170 leave 170, and a field starting at 160 is reported. A
  // missing element or area comes back as a problem too, so an empty array means that each field
  // found was in sight.
  return String.raw`(() => {
    const root = document.querySelector(${JSON.stringify(selector)});
    if (!root) return ['no ' + ${JSON.stringify(selector)}];
    let area = root;
    while (area && !/auto|scroll/.test(getComputedStyle(area).overflowY)) area = area.parentElement;
    if (!area) return ['no scrolling area holds ' + ${JSON.stringify(selector)}];
    const problems = [];
    for (const input of root.querySelectorAll('input:not([type=hidden]), textarea')) {
      input.focus();
      const a = area.getBoundingClientRect();
      let top = a.top;
      for (const s of area.querySelectorAll('*')) {
        if (getComputedStyle(s).position !== 'sticky' || s.contains(input)) continue;
        const r = s.getBoundingClientRect();
        if (r.top <= top + 1 && r.bottom > top) top = r.bottom;
      }
      const r = input.getBoundingClientRect();
      if (r.top < top - 1 || r.bottom > a.bottom + 1) problems.push((input.getAttribute('aria-label') || input.name || 'a field') + ' is at ' + Math.round(r.top) + '-' + Math.round(r.bottom) + ' while ' + Math.round(top) + '-' + Math.round(a.bottom) + ' is in sight');
      input.blur();
    }
    area.scrollTop = 0;
    return problems;
  })()`;
}

/**
 * Runs in the page: how many lines' worth of height each app bar shown takes, a line being its
 * tallest button. Bars with no button are left out.
 */
export function barLinesSource(): string {
  // The result is a fraction, not a rounded count: a bar 112 px high whose tallest button is 48 px
  // gives about 2.33, and one of 56 px gives about 1.17 because of its padding, so a limit has to
  // leave room above the whole number. The 0 given to Math.max covers a bar with no buttons, where
  // the maximum would otherwise be minus infinity. A line of 0, which also arises when the bar's
  // buttons are all hidden, yields null and is filtered out, so there is no division by zero. A
  // bar without a heading is called "a bar".
  return String.raw`[...document.querySelectorAll('header')].filter((bar) => bar.getClientRects().length > 0).map((bar) => {
    const line = Math.max(0, ...[...bar.querySelectorAll('button')].map((b) => b.getBoundingClientRect().height));
    return line > 0 ? { what: (bar.querySelector('[role=heading]')?.textContent || 'a bar').trim(), lines: bar.getBoundingClientRect().height / line } : null;
  }).filter((b) => b !== null)`;
}
