import { scrollingAncestor } from './focus';

// While a text field has the focus, the on-screen keyboard may take part of
// the screen: the view shrinks with it (Android), or only the visual
// viewport does and the layout stays (iOS). Either way the field's lower
// edge, and with it the line being typed, stays in the part of its list
// that shows, below the title bar; so does the question above it where
// there is room. The list gets a room at its end as high as the keyboard
// covers of it (`--keyboard-room`, which the page adds to its last item),
// so that a field at the end of the page can rise above the keyboard too,
// and the field is never taller than what shows (`--visible-room`). When
// the keyboard closes, the room goes as far as the list does not show it;
// the rest goes as the list is scrolled back from it, once the field has
// let the focus go: nothing moves under the user's finger.

const ROOM = '--keyboard-room';
const roomOf = (list: HTMLElement) => parseFloat(list.style.getPropertyValue(ROOM)) || 0;
const setRoom = (list: HTMLElement, px: number) => list.style.setProperty(ROOM, `${px}px`);
/** How much of the room the list shows or has scrolled past: what cannot go without moving its content. */
const roomInUse = (list: HTMLElement) => Math.max(0, Math.floor(list.scrollTop + list.clientHeight - list.scrollHeight + roomOf(list)));

/** Stops the room of the field that had the focus before from shrinking on its own. */
let stopShrinking = () => {};

/** Keeps `field`, which has just taken the focus, in sight above the keyboard until it loses the focus. */
export function keepFieldInSight(field: HTMLTextAreaElement): void {
  const found = scrollingAncestor(field);
  if (!found) return;
  const list = found;
  stopShrinking();
  const viewport = window.visualViewport;
  const resized = viewport ?? window;

  // How high the part that shows was at the last fit.
  let shownBefore = Infinity;

  /**
   * Sets the room and the field's height for what shows now; with `follow`,
   * brings the field there, unless what shows has grown (the keyboard
   * closing): then nothing moves.
   */
  const fit = (follow: boolean) => {
    if (document.activeElement !== field) return release();
    const view = list.getBoundingClientRect();
    const shownTop = viewport ? viewport.offsetTop : 0;
    const shownBottom = viewport ? shownTop + viewport.height : innerHeight;
    setRoom(list, Math.max(Math.ceil(view.bottom - shownBottom), roomInUse(list)));
    const top = Math.max(view.top, shownTop);
    const bottom = Math.min(shownBottom, view.bottom - (parseFloat(getComputedStyle(list).scrollPaddingBottom) || 0));
    field.style.setProperty('--visible-room', `${Math.floor(bottom - top)}px`);
    const grown = bottom - top > shownBefore;
    shownBefore = bottom - top;
    if (!follow || grown) return;
    // The line typed at the end stays in view within the field.
    if (field.selectionEnd === field.value.length) field.scrollTop = field.scrollHeight;
    const own = field.getBoundingClientRect();
    const box = field.parentElement!.getBoundingClientRect();
    // The field's lower edge above the bottom of what shows, or its top below the title bar; its
    // box's top (the question) too, as far as that allows.
    const by = own.bottom > bottom ? own.bottom - bottom : own.top < top || box.top < top ? Math.max(own.bottom - bottom, box.top - top) : 0;
    if (Math.abs(by) >= 1) list.scrollTop += by;
  };
  const follow = () => fit(true);

  function release() {
    resized.removeEventListener('resize', follow);
    viewport?.removeEventListener('scroll', follow);
    field.removeEventListener('input', follow);
    field.removeEventListener('blur', release);
    field.style.removeProperty('--visible-room');
    // The room the list shows or has scrolled past stays, until the list is scrolled back from it.
    const shrink = () => {
      const room = roomInUse(list);
      setRoom(list, room);
      if (room === 0) stopShrinking();
    };
    stopShrinking = () => list.removeEventListener('scroll', shrink);
    list.addEventListener('scroll', shrink, { passive: true });
    shrink();
  }

  resized.addEventListener('resize', follow);
  viewport?.addEventListener('scroll', follow);
  // After the field has grown with what was typed.
  field.addEventListener('input', follow);
  field.addEventListener('blur', release);
  fit(false);
}
