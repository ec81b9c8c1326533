import { describeError, readItem, writeItem } from './storage';

// The favourite stops: one compact JSON list under one key of the phone's store,
// oldest first. Nothing is kept in memory; every operation starts from the store.

/**
 * The store key of the favourites list. Installed copies of the app keep their
 * users' favourites under exactly this key, in exactly this format: never rename it.
 */
export const FAVORITES_KEY = 'TestFavorite';
/**
 * Where an unreadable list is kept when the user starts a new one: the first of
 * `TestFavorite.backup`, `TestFavorite.backup.2`, … that is free or holds the same text.
 */
export const FAVORITES_BACKUP_KEY = `${FAVORITES_KEY}.backup`;

/** A favourite stop: its id and, when the board was opened from a map, its name. */
export interface FavoriteEntry {
  station: string;
  info?: string;
}

/**
 * `unreadable`: something is stored but it is not a JSON list (a damaged store,
 * another app's value); it stays as it is until the user starts a new list.
 * `failure`: the store itself could not be read or written.
 */
export type FavoritesResult =
  | { status: 'list'; entries: FavoriteEntry[] }
  | { status: 'none' }
  | { status: 'unreadable' }
  | { status: 'failure'; error: string };

/**
 * What an add did: `added`; `already`, the stop was a favourite before;
 * `unreadable`, the stored list is no list (left as it is); `unavailable`, the
 * store could not be read. The caller tells the user.
 */
export type AddOutcome = 'added' | 'already' | 'unreadable' | 'unavailable';

/**
 * One row of the list as the screen shows it: its place among the shown
 * entries and its station. The station is checked before a change is made, so
 * a list that changed meanwhile (another window of the web app) is not
 * changed at the wrong row.
 */
export interface ShownEntry {
  position: number;
  station: string;
}

// ---- One key, one operation at a time ------------------------------------

// Each add or remove reads the whole list and writes it back; two of them on the
// same key must not interleave (two quick stars would keep only one stop). So
// operations wait for the one before, its write included, in the order they began.
const tails = new Map<string, Promise<unknown>>();

function inTurn<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const before = tails.get(key) ?? Promise.resolve();
  const run = before.then(operation, operation);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

/**
 * Runs `work` in the list's turn and answers as soon as `work` settles the
 * answer: a write it starts after that goes on, and the next operation waits
 * for it, but the caller does not.
 */
function answerInTurn<T>(work: (settled: (answer: T) => void) => Promise<void>): Promise<T> {
  let settled: (answer: T) => void = () => {};
  const done = new Promise<T>((resolve) => {
    settled = resolve;
  });
  void inTurn(FAVORITES_KEY, () => work(settled));
  return done;
}

// ---- Reading the stored text ---------------------------------------------

/** A stored entry as the JSON reader gives it. */
type StoredEntry = unknown;

/** `texts[i]` is the stored text of `stored[i]`, the form it is written back in. */
type Stored =
  | { status: 'list'; stored: StoredEntry[]; texts: string[] }
  | { status: 'none' }
  | { status: 'unreadable'; text: string }
  | { status: 'failure'; error: string };

/**
 * The text of each element of a JSON list the reader has accepted, without the
 * blanks between tokens. Entries go back to the store as these texts rather
 * than as the reader's values written out again, which would not give back
 * what the reader can't hold: 1e400 would come back as null, a long integer
 * rounded, repeated members merged.
 */
function elementTexts(list: string): string[] {
  const texts: string[] = [];
  let text = '';
  let depth = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '"') {
      // A string runs to the next quote that no backslash escapes.
      let end = i + 1;
      while (list[end] !== '"') end += list[end] === '\\' ? 2 : 1;
      text += list.slice(i, end + 1);
      i = end;
    } else if (c === '[' || c === '{') {
      if (depth++ > 0) text += c;
    } else if (c === ']' || c === '}') {
      if (--depth > 0) text += c;
    } else if (c === ',' && depth === 1) {
      texts.push(text);
      text = '';
    } else if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') {
      text += c;
    }
  }
  if (text !== '') texts.push(text);
  return texts;
}

async function readStored(): Promise<Stored> {
  const read = await readItem(FAVORITES_KEY);
  if (!read.ok) return { status: 'failure', error: read.error };
  if (read.value === null) return { status: 'none' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(read.value);
  } catch {
    return { status: 'unreadable', text: read.value };
  }
  if (!Array.isArray(parsed)) return { status: 'unreadable', text: read.value };
  return { status: 'list', stored: parsed, texts: elementTexts(read.value) };
}

/** What a caller outside this module learns of a read that found no list. */
function withoutText(read: Exclude<Stored, { status: 'list' }>): FavoritesResult {
  return read.status === 'unreadable' ? { status: 'unreadable' } : read;
}

/** A stored station as text; a number counts as its decimal text. */
function stationOf(stored: StoredEntry): string | undefined {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined;
  const station = (stored as { station?: unknown }).station;
  if (typeof station === 'string') return station;
  if (typeof station === 'number' && Number.isFinite(station)) return String(station);
  return undefined;
}

function toEntries(stored: readonly StoredEntry[]): FavoriteEntry[] {
  const entries: FavoriteEntry[] = [];
  for (const item of stored) {
    const station = stationOf(item);
    if (station === undefined) continue;
    const info = (item as { info?: unknown }).info;
    entries.push(typeof info === 'string' ? { station, info } : { station });
  }
  return entries;
}

/** Members in the stored order, `station` then `info`; no `info` member without a name. */
function freshEntry(entry: FavoriteEntry): string {
  return JSON.stringify(
    entry.info === undefined
      ? { station: entry.station }
      : { station: entry.station, info: entry.info },
  );
}

// The caller isn't kept waiting for a write and a failed one isn't reported,
// but the next operation on the key only starts once it is done.
function write(texts: readonly string[]): Promise<boolean> {
  return writeItem(FAVORITES_KEY, `[${texts.join(',')}]`);
}

// ---- The three operations ------------------------------------------------

/** The stored list; "none" while nothing was ever stored. */
export function loadFavorites(): Promise<FavoritesResult> {
  return inTurn(FAVORITES_KEY, async (): Promise<FavoritesResult> => {
    const read = await readStored();
    return read.status === 'list'
      ? { status: 'list', entries: toEntries(read.stored) }
      : withoutText(read);
  });
}

/**
 * Adds a stop at the end of the list unless it is there already, and says what
 * it did as soon as that is known: the write goes on after, and the next
 * operation on the list waits for it. An unreadable list is never written over.
 */
export function addFavorite(entry: FavoriteEntry): Promise<AddOutcome> {
  return answerInTurn<AddOutcome>(async (settled) => {
    try {
      const read = await readStored();
      if (read.status === 'unreadable') return settled('unreadable');
      if (read.status === 'failure') return settled('unavailable');
      const stored = read.status === 'list' ? read.stored : [];
      if (stored.some((item) => stationOf(item) === entry.station)) return settled('already');
      const texts = read.status === 'list' ? read.texts : [];
      const writing = write([...texts, freshEntry(entry)]);
      settled('added');
      await writing;
    } catch {
      settled('unavailable');
    }
  });
}

/**
 * Reads the list and writes what `rewrite` makes of its element texts, and
 * completes with the list as written, read back the way a load reads it. When
 * `rewrite` gives null nothing is written and the list comes back as it is.
 */
function rewriteStored(
  rewrite: (read: Extract<Stored, { status: 'list' }>) => string[] | null,
): Promise<FavoritesResult> {
  return answerInTurn<FavoritesResult>(async (settled) => {
    try {
      const read = await readStored();
      if (read.status !== 'list') {
        settled(withoutText(read));
        return;
      }
      const texts = rewrite(read);
      if (texts === null) {
        settled({ status: 'list', entries: toEntries(read.stored) });
        return;
      }
      const writing = write(texts);
      settled({ status: 'list', entries: toEntries(JSON.parse(`[${texts.join(',')}]`)) });
      await writing;
    } catch (error) {
      settled({ status: 'failure', error: describeError(error) });
    }
  });
}

/** Removes every entry of the station and completes with the list that remains. */
export function removeFavorite(station: string): Promise<FavoritesResult> {
  return rewriteStored((read) =>
    read.texts.filter((_, i) => stationOf(read.stored[i]) !== station),
  );
}

// ---- Arranging the list ---------------------------------------------------

/** The decoded name of an object member's text, `"info":"Home"` → "info". */
function memberName(member: string): string | undefined {
  if (member[0] !== '"') return undefined;
  let end = 1;
  while (member[end] !== '"') end += member[end] === '\\' ? 2 : 1;
  try {
    return JSON.parse(member.slice(0, end + 1)) as string;
  } catch {
    return undefined;
  }
}

/**
 * A stored entry's text with its name changed and every other member exactly
 * as it was stored: members are replaced as texts, for the same reason as in
 * `elementTexts`. Every `info` member gets the new name (the reader takes the
 * last of repeated members, so none may keep the old one); an entry without
 * one gets it right after its station. An empty name leaves the entry with no
 * `info`, as a stop starred without a name is stored.
 */
function renamedText(text: string, name: string): string {
  // `elementTexts` splits an object's members just as it splits a list's elements.
  const members = elementTexts(text);
  const named = `"info":${JSON.stringify(name)}`;
  const isInfo = members.map((member) => memberName(member) === 'info');
  let out: string[];
  if (name === '') {
    out = members.filter((_, i) => !isInfo[i]);
  } else if (isInfo.some(Boolean)) {
    out = members.map((member, i) => (isInfo[i] ? named : member));
  } else {
    const station = members.findIndex((member) => memberName(member) === 'station');
    out = [...members.slice(0, station + 1), named, ...members.slice(station + 1)];
  }
  return `{${out.join(',')}}`;
}

/** Where the shown entries sit in the stored list; entries without a station are not shown. */
function shownSlots(stored: readonly StoredEntry[]): number[] {
  const slots: number[] = [];
  stored.forEach((item, i) => {
    if (stationOf(item) !== undefined) slots.push(i);
  });
  return slots;
}

type Change = (texts: string[], slots: readonly number[], at: number) => string[] | null;

/**
 * Reads the list, checks that the shown entry is where the screen saw it, and
 * writes what `change` makes of the element texts. A list that changed
 * meanwhile is left alone: the caller gets it as it is now and shows that.
 */
function changeShown(at: ShownEntry, change: Change): Promise<FavoritesResult> {
  return rewriteStored((read) => {
    const slots = shownSlots(read.stored);
    const slot = slots[at.position];
    return slot !== undefined && stationOf(read.stored[slot]) === at.station
      ? change([...read.texts], slots, at.position)
      : null;
  });
}

/**
 * Moves a shown entry to another place among the shown entries (0 is the top).
 * The shown entries change places among the slots they hold, so entries the
 * app doesn't show stay where they are, as they were stored.
 */
export function moveFavorite(at: ShownEntry, to: number): Promise<FavoritesResult> {
  return changeShown(at, (texts, slots, from) => {
    if (to < 0 || to >= slots.length || to === from) return null;
    const shown = slots.map((slot) => texts[slot]);
    const [moved] = shown.splice(from, 1);
    shown.splice(to, 0, moved);
    slots.forEach((slot, i) => {
      texts[slot] = shown[i];
    });
    return texts;
  });
}

/**
 * Gives a shown entry a new name, its `info`; blanks around it are dropped, and
 * a name of blanks only takes the name away. Every other member of the entry,
 * and every other entry, is written back as it was stored.
 */
export function renameFavorite(at: ShownEntry, name: string): Promise<FavoritesResult> {
  const trimmed = name.trim();
  return changeShown(at, (texts, slots, position) => {
    texts[slots[position]] = renamedText(texts[slots[position]], trimmed);
    return texts;
  });
}

/** The first backup key that is free or already holds `text`; undefined when the store fails. */
async function backupKeyFor(text: string): Promise<string | undefined> {
  for (let n = 1; ; n++) {
    const key = n === 1 ? FAVORITES_BACKUP_KEY : `${FAVORITES_BACKUP_KEY}.${n}`;
    const held = await readItem(key);
    if (!held.ok) return undefined;
    if (held.value === null || held.value === text) return key;
  }
}

/**
 * Replaces an unreadable stored list with an empty one, after keeping its text
 * under a backup key: nothing the user had is lost. A list that is readable (or
 * absent) by now is left alone. Completes with the list as it stands after.
 */
export function startNewList(): Promise<FavoritesResult> {
  return inTurn(FAVORITES_KEY, async (): Promise<FavoritesResult> => {
    const read = await readStored();
    if (read.status === 'list') return { status: 'list', entries: toEntries(read.stored) };
    if (read.status !== 'unreadable') return read;
    const backup = await backupKeyFor(read.text);
    if (backup === undefined || !(await writeItem(backup, read.text))) {
      return { status: 'failure', error: 'The unreadable list could not be kept aside.' };
    }
    if (!(await write([]))) {
      return { status: 'failure', error: 'The new list could not be stored.' };
    }
    return { status: 'list', entries: [] };
  });
}
