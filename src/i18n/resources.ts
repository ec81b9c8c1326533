import en from './locales/en.json';
import ge from './locales/ge.json';

// The two translation tables, without i18next's React binding: the web page's
// first frame (app/start.web.ts) labels its map with them before React loads.
export const resources = { en, ge } as const;
