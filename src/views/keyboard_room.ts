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
  const list = scrollingAncestor(field);
  const viewport = window.visualViewport;
  if (!list || !viewport) return;
  stopShrinking();
  // How high the part that shows was at the last fit.
  let shownBefore = Infinity;

  /**
   * Sets the room and the field's height for what shows now; on an event
   * (the keyboard, typing), brings the field there, unless what shows has
   * grown (the keyboard closing): then nothing moves.
   */
  const fit = (event?: Event) => {
    if (document.activeElement !== field) return release();
    const view = list.getBoundingClientRect();
    const shownBottom = viewport.offsetTop + viewport.height;
    setRoom(list, Math.max(Math.ceil(view.bottom - shownBottom), roomInUse(list)));
    const top = Math.max(view.top, viewport.offsetTop);
    const bottom = Math.min(shownBottom, view.bottom - (parseFloat(getComputedStyle(list).scrollPaddingBottom) || 0));
    field.style.setProperty('--visible-room', `${bottom - top}px`);
    const grown = bottom - top > shownBefore;
    shownBefore = bottom - top;
    if (!event || grown) return;
    // The line typed at the end stays in view within the field.
    if (field.selectionEnd === field.value.length) field.scrollTop = field.scrollHeight;
    const own = field.getBoundingClientRect();
    const box = field.parentElement!.getBoundingClientRect();
    // The field's lower edge above the bottom of what shows, or its top below the title bar; its
    // box's top (the question) too, as far as that allows.
    list.scrollTop += own.bottom > bottom ? own.bottom - bottom : own.top < top || box.top < top ? Math.max(own.bottom - bottom, box.top - top) : 0;
  };

  const release = () => {
    viewport.removeEventListener('resize', fit);
    viewport.removeEventListener('scroll', fit);
    field.removeEventListener('input', fit);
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
  };

  viewport.addEventListener('resize', fit);
  viewport.addEventListener('scroll', fit);
  // After the field has grown with what was typed.
  field.addEventListener('input', fit);
  field.addEventListener('blur', release, { once: true });
  fit();
}
