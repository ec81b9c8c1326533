import { openEarlyMap } from '../map/leafletMap';
import { palette } from '../ui/palette';
import { TOUCH_TARGET } from '../ui/touchTarget';
import { openingClustersFor } from '../data/openingClusters';
import {
  FALLBACK_LANGUAGE,
  LANGUAGE_KEY,
  languageTag,
  storedLanguage,
  type Language,
} from '../i18n/languages';
import { askEarly } from '../services/earlyArrivals';
import { MAPTILEURL } from '../services/settings';
import { arrivalsRequest } from '../services/transit';
import {
  boardAddress,
  LATER_ICON_ATTRIBUTE,
  LATER_SCRIPTS_ID,
  WEB_HEADER_HEIGHT,
  WEB_TAB_BAR_HEIGHT,
} from './webPage';
import { startTexts, type Translate } from './startTexts';

// The browser's start. A passenger opening the app at a stop first wants the
// map. Before React, react-native-web and the navigation shell (most of the
// app's code) have arrived, this small first file draws the Stations map's
// opening clusters on the city's tiles in plain Leaflet, where the Stations
// screen will show its map. Then it loads the shell, whose map component
// takes that very map over (map/leafletMap.ts). At a board's address it asks
// for the stop's arrivals instead, which the board takes over.

// What Expo's own entry sets up first, the loader of the app's later files
// among it; the rest of Expo comes with the shell. (Required, not imported:
// the type checker would check Expo's own sources.)
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
require('expo/src/Expo.fx');

/** The saved language as the app's detector will read it: anything unusable is the fallback. */
function savedLanguage(): Language {
  try {
    return storedLanguage(window.localStorage.getItem(LANGUAGE_KEY));
  } catch {
    // A store the browser refuses to open: the fallback, as in the app.
    return FALLBACK_LANGUAGE;
  }
}

const HEADER_TOP = `calc(${WEB_HEADER_HEIGHT}px + env(safe-area-inset-top, 0px))`;
const TAB_BAR_TOP = `calc(${WEB_TAB_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`;

/** The opening clusters, at the Stations tab's own address only: any other opens another screen. */
function drawFirstFrame(language: Language, t: Translate): void {
  if (window.location.pathname !== '/') return;
  openEarlyMap(
    { top: HEADER_TOP, bottom: TAB_BAR_TOP },
    {
      openingClusters: openingClustersFor(language),
      mapLabel: t('search.map'),
      tileUrl: MAPTILEURL,
      labels: {
        cluster: (n) => t('search.cluster', { n }),
        stopPin: (number) => t('search.stopPin', { number }),
      },
    },
  );
}

/**
 * The shell did not come after all its tries: a bar over the map (or the empty
 * page) says so, as the app's screens do, and its button tries again.
 */
function showNotLoaded(t: Translate, retry: () => void): void {
  const bar = document.createElement('div');
  Object.assign(bar.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    top: HEADER_TOP,
    zIndex: '1001',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '8px 12px',
    background: palette.card,
    color: palette.text,
    font: '16px sans-serif',
  });
  const text = document.createElement('span');
  text.setAttribute('role', 'alert');
  text.style.flex = '1';
  text.textContent = t('routes.notLoaded');
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = t('routes.tryAgain');
  Object.assign(button.style, {
    minWidth: `${TOUCH_TARGET}px`,
    minHeight: `${TOUCH_TARGET}px`,
    padding: '4px 7px',
    border: 'none',
    borderRadius: '4px',
    background: palette.text,
    color: palette.background,
    font: '16px sans-serif',
  });
  button.addEventListener('click', () => {
    bar.remove();
    retry();
  });
  bar.append(text, button);
  document.body.appendChild(bar);
}

/** The script files listed by the build for after the first frame, in their order. */
function laterScripts(): string[] {
  const text = document.getElementById(LATER_SCRIPTS_ID)?.textContent;
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((src): src is string => typeof src === 'string') : [];
  } catch {
    // A page that garbled its list: the shell's load then fails and says so.
    return [];
  }
}

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`could not load ${src}`));
    };
    document.head.appendChild(script);
  });
}

/**
 * The page's icon, which the build left for later (tools/web/laterIcon.ts):
 * asked for once the shell has drawn its first screen and the browser is
 * idle, so it never takes bandwidth from the first tiles or a board's files.
 */
function showPageIcon(): void {
  const set = () => {
    const icon = document.querySelector<HTMLLinkElement>(`link[${LATER_ICON_ATTRIBUTE}]`);
    const href = icon?.getAttribute(LATER_ICON_ATTRIBUTE);
    if (!icon || !href) return;
    icon.removeAttribute(LATER_ICON_ATTRIBUTE);
    icon.href = href;
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(set, { timeout: 3000 });
  else setTimeout(set, 1000);
}

/** Waits between tries of the shell's files on a bad network. */
const RETRY_WAITS_MS = [1000, 3000, 10000];

/** Loads the listed files, then the shell; a file that fails is tried again after a wait. */
async function loadShell(scripts: string[]): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      while (scripts.length > 0) {
        await loadScript(scripts[0]);
        scripts.shift();
      }
      await import('./root');
      return;
    } catch (error) {
      const wait = RETRY_WAITS_MS[attempt];
      if (wait === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/**
 * At a board's address the page shows no map: its first need is the stop's
 * arrivals, asked for at once, while the shell is still on its way (the page's
 * head already asked for the board's script files). The board's first ask
 * takes this exchange over (services/earlyArrivals.ts).
 */
function askBoardArrivals(language: Language): void {
  const stopId = boardAddress(window.location.pathname);
  if (stopId !== null) askEarly(arrivalsRequest(stopId, language));
}

function start(): void {
  const language = savedLanguage();
  try {
    askBoardArrivals(language);
  } catch (error) {
    // The board asks by itself once it is there.
    console.error(error);
  }
  const t = startTexts(language);
  // Read out in its language from the first frame on; the shell keeps it up to date.
  document.documentElement.lang = languageTag(language);
  try {
    drawFirstFrame(language, t);
  } catch (error) {
    // Without its first frame the app still starts: the map is then drawn by the shell.
    console.error(error);
  }
  const scripts = laterScripts();
  const load = () => {
    loadShell(scripts).then(showPageIcon, () => showNotLoaded(t, load));
  };
  load();
}

start();
