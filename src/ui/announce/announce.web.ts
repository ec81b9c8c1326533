// react-native-web's announceForAccessibility does nothing: a browser's screen
// reader hears a change through a live region, so the app keeps one of its own.

const REGION_ID = 'app-announcer';
/** Long enough for a screen reader to have read it; afterwards the region is empty again. */
export const ANNOUNCE_CLEAR_MS = 5000;

let clearTimer: ReturnType<typeof setTimeout> | undefined;

function region(): HTMLElement {
  const existing = document.getElementById(REGION_ID);
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = REGION_ID;
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  // Out of sight, but still read: the usual visually-hidden box.
  Object.assign(element.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(element);
  return element;
}

/**
 * Has the screen reader say `message` once, without moving its focus: for a
 * change the passenger did not ask for (a board that went offline, a list
 * that emptied). The same message twice in a row is said twice.
 */
export function announce(message: string): void {
  if (!message || typeof document === 'undefined') return;
  const element = region();
  // Screen readers only speak a change: empty the region first, fill it on the next frame.
  element.textContent = '';
  clearTimeout(clearTimer);
  setTimeout(() => {
    element.textContent = message;
    clearTimer = setTimeout(() => {
      element.textContent = '';
    }, ANNOUNCE_CLEAR_MS);
  }, 50);
}
