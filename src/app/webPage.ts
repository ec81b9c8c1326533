// What the web page's start (start.web.ts), the web build's page step
// (tools/web/laterScripts.ts) and the shell agree on.

/**
 * The shell's header and tab bar heights, in CSS pixels, before the window's
 * safe-area insets are added to them. The shell draws its bars at these
 * heights, and the start puts the Stations map's first frame between them, so
 * the map does not move when the shell arrives.
 */
export const WEB_HEADER_HEIGHT = 64;
export const WEB_TAB_BAR_HEIGHT = 49;

/** The page's list of the script files the shell needs first, which the build took out of its head. */
export const LATER_SCRIPTS_ID = 'later-scripts';

/**
 * Where the page's icon link keeps the icon's address until the start sets
 * it (tools/web/laterIcon.ts): the browser fetches the icon only then.
 */
export const LATER_ICON_ATTRIBUTE = 'data-later-href';

/**
 * What a stop id may be in an address (app/linking.ts): the catalogue's ids
 * are letters, digits, "_" and "-".
 */
export const ADDRESS_ID = '[A-Za-z0-9_-]{1,32}';

const BOARD_ADDRESS = new RegExp(`^/stops/(${ADDRESS_ID})/?$`);

/** The stop id of a board's address (/stops/<id>), or null for any other page. */
export function boardAddress(pathname: string): string | null {
  return BOARD_ADDRESS.exec(pathname)?.[1] ?? null;
}
