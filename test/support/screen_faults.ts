// What a user would find wrong with a screen as it stands, looked for in the page itself: by
// Playwright's evaluate in Chromium and by WebDriver's executeScript in WebKit. The function is
// sent to the page as its source text, so it must not use anything from outside its own body.

/** The largest width of the content column on a wide screen. */
export const MAX_COLUMN = 600;
/** The least room between a text or control and the control under it (a label of three lines keeps that in its box). */
export const MIN_GAP = 10;

export interface ScreenFaultOptions {
  maxColumn: number;
  minGap: number;
  /** The insets of the notch, the home indicator and the like, in CSS pixels; none unless given. */
  safeArea?: { top: number; right: number; bottom: number; left: number };
  /** The least room between a text and the side of the screen (within the safe area); 4 unless given. */
  sideGap?: number;
}

/**
 * One line per fault of the screen (with a modal dialog open, of the dialog only):
 * - a text that is cut: larger than its own box, clipped by a box around it (a scrolling box
 *   cuts nothing that can be scrolled to), drawn with an ellipsis or a line clamp, or a
 *   field's hint longer than the field;
 * - a word split across two lines although it fits on one;
 * - a text or control that overlaps another (a field and the texts of its own label aside);
 * - a text or control that cannot be brought wholly within the safe area (under the notch or
 *   the home indicator even when scrolled to), or a text that touches the side of the screen;
 * - a control whose centre, once scrolled into view, is not the control itself (something
 *   covers it, or it cannot be scrolled to);
 * - a control less than `minGap` under the text or control above it;
 * - content (outside the title bar) spread wider than `maxColumn`;
 * - a title bar taller than a fifth of the view.
 * Scrolls the page's scrolling boxes as it goes.
 */
export function screenFaults({ maxColumn, minGap, safeArea = { top: 0, right: 0, bottom: 0, left: 0 }, sideGap = 4 }: ScreenFaultOptions): string[] {
  const faults: string[] = [];
  const scope = document.querySelector('dialog[open]') ?? document.body;
  const controlSelector = 'button, input, textarea, select';
  const shown = (e: Element) => {
    if (e.closest('[inert], svg')) return false;
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
  };
  const ownText = (e: Element) => [...e.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '') as Text[];
  const items = [...scope.querySelectorAll('*')].filter((e) => (e.matches(controlSelector) || ownText(e).length > 0) && shown(e));
  const name = (e: Element) => {
    const text = (e.getAttribute('aria-label') || e.textContent || e.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ');
    return `${e.tagName.toLowerCase()} "${text.length > 40 ? text.slice(0, 40) + '…' : text}"`;
  };
  const scrolls = (v: string) => v === 'auto' || v === 'scroll';
  const clips = (v: string) => v === 'hidden' || v === 'clip';
  /** The box of what `e` draws: its text for a text, its border box for a control. */
  const drawn = (e: Element): DOMRect => {
    if (e.matches(controlSelector)) return e.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(e);
    return range.getBoundingClientRect();
  };

  for (const e of items) {
    const s = getComputedStyle(e);
    const isField = e.matches('textarea, input');
    // Own box too small (a field scrolls its typed text by design).
    if (!isField && e.clientWidth > 0 && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)) {
      faults.push(`${name(e)} is cut: its content is ${e.scrollWidth}×${e.scrollHeight}, its box ${e.clientWidth}×${e.clientHeight}`);
    }
    if (s.textOverflow === 'ellipsis' && !(s.overflowX === 'visible' && s.overflowY === 'visible')) faults.push(`${name(e)} ends in an ellipsis`);
    const clamp = s.getPropertyValue('-webkit-line-clamp');
    if (clamp && clamp !== 'none') faults.push(`${name(e)} is clamped to ${clamp} lines`);
    // A field's hint, laid out as the field lays it out, must fit the field.
    if (e instanceof HTMLTextAreaElement && e.placeholder && e.value === '') {
      const probe = document.createElement('div');
      for (const p of ['font', 'letterSpacing', 'wordSpacing', 'lineHeight', 'paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft', 'borderTopWidth', 'borderBottomWidth', 'borderLeftWidth', 'borderRightWidth', 'boxSizing'] as const) {
        probe.style[p] = s[p];
      }
      Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', width: `${e.getBoundingClientRect().width}px`, whiteSpace: 'pre-wrap', overflowWrap: 'break-word', borderStyle: 'solid' });
      probe.textContent = e.placeholder;
      document.body.appendChild(probe);
      const needed = probe.getBoundingClientRect().height;
      probe.remove();
      if (needed > e.getBoundingClientRect().height + 1) faults.push(`${name(e)}: its hint needs ${Math.round(needed)} px, the field is ${Math.round(e.getBoundingClientRect().height)}`);
    }
    // Clipped by a box around it.
    const r = drawn(e);
    let scrollsX = false;
    let scrollsY = false;
    for (let a = e.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const as = getComputedStyle(a);
      const box = a.getBoundingClientRect();
      const cutX = !scrollsX && clips(as.overflowX) && (r.left < box.left - 1 || r.right > box.right + 1);
      const cutY = !scrollsY && clips(as.overflowY) && (r.top < box.top - 1 || r.bottom > box.bottom + 1);
      if (cutX || cutY) {
        faults.push(`${name(e)} is clipped by ${a.tagName.toLowerCase()}.${[...a.classList].join('.')}`);
        break;
      }
      scrollsX ||= scrolls(as.overflowX);
      scrollsY ||= scrolls(as.overflowY);
    }
    // Words split across lines although they fit on one.
    for (const node of ownText(e)) {
      const block = (() => {
        for (let b: Element | null = e; b; b = b.parentElement) if (getComputedStyle(b).display !== 'inline') return b;
        return e;
      })();
      const bs = getComputedStyle(block);
      const line =
        block.getBoundingClientRect().width - parseFloat(bs.paddingLeft) - parseFloat(bs.paddingRight) - parseFloat(bs.borderLeftWidth) - parseFloat(bs.borderRightWidth);
      for (const match of node.data.matchAll(/[^\s\-–—/]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index!);
        range.setEnd(node, match.index! + match[0].length);
        const tops = new Set([...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top)));
        if (tops.size < 2) continue;
        const probe = document.createElement('span');
        Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', whiteSpace: 'nowrap' });
        probe.textContent = match[0];
        e.appendChild(probe);
        const width = probe.getBoundingClientRect().width;
        probe.remove();
        if (width < line - 0.01) faults.push(`${name(e)} splits "${match[0]}" (${Math.round(width)} px) on a line of ${Math.round(line)} px`);
      }
    }
  }

  // A field and its own label, inside the label's box (its hint over it, its question above the
  // typed text), are one control: they may touch and overlap.
  const oneLabel = (a: Element, b: Element) => !!a.closest('label') && a.closest('label') === b.closest('label');

  // Overlaps, of what shows of each within the boxes that clip or scroll it.
  const seen = (e: Element) => {
    const r = drawn(e);
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    for (let a = e.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const as = getComputedStyle(a);
      const box = a.getBoundingClientRect();
      if (as.overflowX !== 'visible') [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
      if (as.overflowY !== 'visible') [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
    }
    return { left, top, right, bottom };
  };
  const parts = items.map(seen);
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      if (items[i].contains(items[j]) || items[j].contains(items[i]) || oneLabel(items[i], items[j])) continue;
      const [p, q] = [parts[i], parts[j]];
      if (Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1) faults.push(`${name(items[i])} overlaps ${name(items[j])}`);
    }
  }

  // Room above each control, from the nearest text or control above it that shares a column.
  const content = items.filter((e) => !e.closest('.title-bar'));
  for (const c of content.filter((e) => e.matches(controlSelector))) {
    const r = drawn(c);
    let nearest: { e: Element; gap: number } | null = null;
    for (const o of content) {
      if (o === c || o.contains(c) || c.contains(o) || oneLabel(o, c)) continue;
      const q = drawn(o);
      if (q.bottom > r.top + 1 || Math.min(q.right, r.right) - Math.max(q.left, r.left) <= 1) continue;
      const gap = r.top - q.bottom;
      if (!nearest || gap < nearest.gap) nearest = { e: o, gap };
    }
    if (nearest && nearest.gap < minGap - 0.5) faults.push(`${name(c)} is ${Math.round(nearest.gap)} px under ${name(nearest.e)}`);
  }

  // The content column, and the title bar.
  const column = [...content, ...scope.querySelectorAll('.question-panel, .outro-option')].filter(shown).map((e) => e.getBoundingClientRect());
  if (column.length > 0) {
    const width = Math.max(...column.map((q) => q.right)) - Math.min(...column.map((q) => q.left));
    if (width > maxColumn + 0.5) faults.push(`the content is ${Math.round(width)} px wide`);
  }
  const bar = scope.querySelector('.title-bar');
  if (bar && shown(bar) && bar.getBoundingClientRect().height > innerHeight / 5 + 0.5) {
    faults.push(`the title bar is ${Math.round(bar.getBoundingClientRect().height)} px high in a view of ${innerHeight}`);
  }

  // Each text and control can be scrolled to within the safe area (or stands there).
  const safe = { left: safeArea.left, top: safeArea.top, right: innerWidth - safeArea.right, bottom: innerHeight - safeArea.bottom };
  for (const e of items) {
    const r = drawn(e);
    if (r.left < safe.left - 0.5 || r.right > safe.right + 0.5) faults.push(`${name(e)} reaches into the safe-area insets at the side`);
    else if (!e.matches(controlSelector) && (r.left < safe.left + sideGap || r.right > safe.right - sideGap)) faults.push(`${name(e)} touches the side of the screen`);
    let scroller: Element | null = e.parentElement;
    while (scroller && scroller !== document.documentElement && !scrolls(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    const box = scroller && scroller !== document.documentElement ? scroller.getBoundingClientRect() : new DOMRect(0, 0, innerWidth, innerHeight);
    const [viewTop, viewBottom] = [Math.max(box.top, safe.top), Math.min(box.bottom, safe.bottom)];
    if (r.height > viewBottom - viewTop) continue;
    // How far the box can still scroll up (negative) or down from where it stands.
    const [up, down] = scroller && scroller !== document.documentElement ? [-scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop] : [0, 0];
    // Some scroll d in [up, down] puts the part between viewTop and viewBottom.
    const [least, most] = [Math.max(up, r.bottom - viewBottom), Math.min(down, r.top - viewTop)];
    if (least > most + 0.5) faults.push(`${name(e)} cannot be scrolled clear of the safe-area insets`);
  }

  // Each control, scrolled into view, takes a tap on its centre.
  for (const c of items.filter((e) => e.matches(controlSelector))) {
    c.scrollIntoView({ block: 'center', inline: 'center' });
    const r = c.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || !(hit === c || c.contains(hit))) faults.push(`${name(c)} scrolled into view: its centre is ${hit ? name(hit) : 'off the screen'}`);
  }
  return faults;
}
