/*
 * Checks the favorites functions against the raw text in a mocked AsyncStorage: what they return,
 * what they write, and when they leave the stored text alone. A typical test plants a text with
 * `store`, runs an operation, waits with `settle`, then compares `stored()` character for
 * character, because member order and unknown entries have to survive. `store` and `stored` go
 * through the same mocks that `failRead` and `failWrite` rig, so set-up order matters: plant the
 * text, clear the recorded writes, queue the failure, then call the operation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import {
  addFavorite,
  FAVORITES_BACKUP_KEY,
  FAVORITES_KEY,
  loadFavorites,
  moveFavorite,
  removeFavorite,
  renameFavorite,
  startNewList,
} from '../favorites';

/**
 * Reads the raw text past the favorites functions. It uses the same `getItem` mock, so a call
 * placed between `failRead` and the operation would take the queued rejection itself.
 */
const stored = () => AsyncStorage.getItem(FAVORITES_KEY);
/**
 * Counts as a `setItem` call like any other. Tests that assert on writes therefore clear the mock
 * after planting, and `failWrite` has to come after this, or the planting would be what fails.
 */
const store = (value: string) => AsyncStorage.setItem(FAVORITES_KEY, value);

let alerts: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation keeps a real dialog from being opened while still recording calls, so
  // tests can assert that the store raised none.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  alerts.mockRestore();
  // Drops the recorded calls only; the storage implementation stays. A rejection queued with a
  // `Once` method is not removed by this either, so a test should use up the one it queues.
  jest.mocked(AsyncStorage.setItem).mockClear();
});

/** Lets the store's queued reads and writes finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Rejects the next `getItem` only; later reads reach the normal mock again. The message is what a
 * load or remove hands back as `error`.
 */
const failRead = () =>
  jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk is locked'));
/**
 * Rejects the next `setItem` only, so which write fails depends on what is called first after
 * this.
 */
const failWrite = () =>
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk is full'));

describe('failure table', () => {
  // A null value stands for an absent key, which must stay apart from the stored text `null`: the
  // first loads as 'none', the second parses as JSON but is no list and so is 'unreadable'.
  test.each([
    ['key absent', null, { status: 'none' }],
    [
      'a list',
      '[{"station":"2090","info":"Rustaveli"}]',
      {
        status: 'list',
        entries: [{ station: '2090', info: 'Rustaveli' }],
      },
    ],
    ['not JSON', 'not json', { status: 'unreadable' }],
    ['JSON that is not a list', '{"station":"1"}', { status: 'unreadable' }],
    ['JSON null', 'null', { status: 'unreadable' }],
  ])('load with %s', async (_, value, expected) => {
    // Skipping the write is what makes the absent-key row, since storage then has nothing under
    // the key.
    if (value !== null) await store(value);
    expect(await loadFavorites()).toEqual(expected);
  });

  test('load when the store read fails', async () => {
    failRead();
    expect(await loadFavorites()).toEqual({ status: 'failure', error: 'disk is locked' });
  });

  test('add with the key absent writes a list of that one entry', async () => {
    expect(await addFavorite({ station: '2090', info: 'Rustaveli' })).toBe('added');
    await settle();
    expect(await stored()).toBe('[{"station":"2090","info":"Rustaveli"}]');
    expect(alerts).not.toHaveBeenCalled();
  });

  // A list that can't be read must not be replaced by a list of one new entry, as that would lose
  // the stored text. A failed read ('unavailable') is told apart from text that was read but makes
  // no list ('unreadable').
  test.each([
    ['the store read fails', '[{"station":"1"}]', failRead, 'unavailable'],
    ['the value is not JSON', '[{"station":', () => {}, 'unreadable'],
    ['the value is JSON but no list', '{"station":"1"}', () => {}, 'unreadable'],
    ['the value is JSON null', 'null', () => {}, 'unreadable'],
  ])('add when %s says so (%s) and writes nothing', async (_, value, arrange, outcome) => {
    await store(value);
    jest.mocked(AsyncStorage.setItem).mockClear();
    // Runs after the planting and the clearing, so that for the first row the rejection is met by
    // the read inside `addFavorite`.
    arrange();
    expect(await addFavorite({ station: '2090' })).toBe(outcome);
    // Gives a late write time to happen; without the wait, the check for no writes could pass too
    // early.
    await settle();
    // The board tells the user; the store shows nothing itself.
    expect(alerts).not.toHaveBeenCalled();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(await stored()).toBe(value);
  });

  // The station alone decides whether a stop is a duplicate. A differing or missing info doesn't
  // matter and isn't updated, and the number 2090 counts as the text '2090'.
  test.each([
    ['the same info', '[{"station":"2090","info":"Rustaveli"}]'],
    ['another info', '[{"station":"2090","info":"Old name"}]'],
    ['no info', '[{"station":"2090"}]'],
    ['the station as a JSON number', '[{"station":2090,"info":"Rustaveli"}]'],
  ])('add of a stop stored already (with %s) says so and writes nothing', async (_, value) => {
    await store(value);
    jest.mocked(AsyncStorage.setItem).mockClear();
    expect(await addFavorite({ station: '2090', info: 'Rustaveli' })).toBe('already');
    await settle();
    expect(alerts).not.toHaveBeenCalled();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(await stored()).toBe(value);
  });

  test.each([
    ['2090 ', 'trailing space'],
    ['Gondola_1', 'other letter case'],
  ])('stations compare exactly: %j (%s) is another stop', async (station) => {
    // Neither trimming nor case folding may happen: '2090 ' differs from '2090', and 'Gondola_1'
    // from 'gondola_1', so each row ends with the two planted entries plus one.
    await store('[{"station":"2090"},{"station":"gondola_1"}]');
    expect(await addFavorite({ station })).toBe('added');
    await settle();
    expect(alerts).not.toHaveBeenCalled();
    expect(JSON.parse((await stored()) ?? '')).toHaveLength(3);
  });

  test('a failed write of an add is not reported and leaves the stored text', async () => {
    await store('[{"station":"1"}]');
    failWrite();
    // The await also shows that the promise resolves despite the failed write; a rejection would
    // fail the test here.
    await addFavorite({ station: '2' });
    await settle();
    expect(alerts).not.toHaveBeenCalled();
    expect(await stored()).toBe('[{"station":"1"}]');
  });

  test.each([
    ['key absent', null, { status: 'none' }],
    ['not JSON', '{{', { status: 'unreadable' }],
    ['JSON that is not a list', '"2090"', { status: 'unreadable' }],
  ])('remove with %s writes nothing', async (_, value, expected) => {
    if (value !== null) await store(value);
    jest.mocked(AsyncStorage.setItem).mockClear();
    expect(await removeFavorite('2090')).toEqual(expected);
    await settle();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(await stored()).toBe(value);
    expect(alerts).not.toHaveBeenCalled();
  });

  test('remove when the store read fails is a failure and writes nothing', async () => {
    await store('[{"station":"2090"}]');
    jest.mocked(AsyncStorage.setItem).mockClear();
    failRead();
    expect(await removeFavorite('2090')).toEqual({ status: 'failure', error: 'disk is locked' });
    await settle();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  test('a failed write of a remove is not reported; the kept list is still the result', async () => {
    await store('[{"station":"1"},{"station":"2"}]');
    failWrite();
    // The result and the storage part ways here: the caller gets the list without station 1, while
    // the stored text still holds both, so a later load would bring station 1 back.
    expect(await removeFavorite('1')).toEqual({ status: 'list', entries: [{ station: '2' }] });
    await settle();
    expect(await stored()).toBe('[{"station":"1"},{"station":"2"}]');
  });
});

describe('the stored list', () => {
  test('A, B, C, then removing B leaves A, C in that order', async () => {
    await addFavorite({ station: '2090', info: 'A' });
    await addFavorite({ station: 'gondola_1', info: 'B' });
    await addFavorite({ station: 'metro_1_9', info: 'C' });
    expect(await removeFavorite('gondola_1')).toEqual({
      status: 'list',
      entries: [
        { station: '2090', info: 'A' },
        { station: 'metro_1_9', info: 'C' },
      ],
    });
    await settle();
    expect(await stored()).toBe(
      '[{"station":"2090","info":"A"},{"station":"metro_1_9","info":"C"}]',
    );
  });

  test('an entry without a name is stored with its station only', async () => {
    await addFavorite({ station: '2090' });
    await settle();
    expect(await stored()).toBe('[{"station":"2090"}]');
  });

  // The argument names `info` first, yet the text has `station` first, so the order can't come
  // from the key order of the object passed in. The quotes in the name must come out escaped.
  test('new members are written station first, then info, with no spaces', async () => {
    await store('[]');
    await addFavorite({ info: 'Name, with "quotes"', station: 'x y' });
    await settle();
    expect(await stored()).toBe('[{"station":"x y","info":"Name, with \\"quotes\\""}]');
  });

  test('entries read and written back keep their members and values', async () => {
    // The stored text keeps the unknown `extra` member, the numeric station and the original
    // member order, whereas the loaded entries carry only station and info, with 2090 turned into
    // '2090'.
    await store('[{"info":"first","station":2090,"extra":[1,2]},{"station":"7"}]');
    await addFavorite({ station: '8', info: 'eight' });
    await settle();
    expect(await stored()).toBe(
      '[{"info":"first","station":2090,"extra":[1,2]},{"station":"7"},{"station":"8","info":"eight"}]',
    );
    expect(await loadFavorites()).toEqual({
      status: 'list',
      entries: [
        { station: '2090', info: 'first' },
        { station: '7' },
        { station: '8', info: 'eight' },
      ],
    });
  });

  test('a station stored as a number is removed by its text and handed on as text', async () => {
    await store('[{"station":2090},{"station":"gondola_1","info":"Cable car"}]');
    expect(await removeFavorite('2090')).toEqual({
      status: 'list',
      entries: [{ station: 'gondola_1', info: 'Cable car' }],
    });
    await settle();
    expect(await stored()).toBe('[{"station":"gondola_1","info":"Cable car"}]');
  });

  // Unlike an add of a known stop, a remove that matches nothing still writes.
  test('removing a station that is not there writes the list back unchanged', async () => {
    await store('[{"station":"1","info":"a"}]');
    // Needed for the assertion below to mean anything: the planting wrote the same text to the
    // same key, and that call alone would satisfy it.
    jest.mocked(AsyncStorage.setItem).mockClear();
    await removeFavorite('2');
    await settle();
    expect(AsyncStorage.setItem).toHaveBeenCalledWith(
      FAVORITES_KEY,
      '[{"station":"1","info":"a"}]',
    );
  });

  // An emptied list and an absent key are different states: '[]' loads as 'list' with no entries,
  // not as 'none'.
  test('removing the last entry stores "[]" and the key stays', async () => {
    await store('[{"station":"1"}]');
    expect(await removeFavorite('1')).toEqual({ status: 'list', entries: [] });
    await settle();
    expect(await stored()).toBe('[]');
    expect(await loadFavorites()).toEqual({ status: 'list', entries: [] });
  });

  test('a stored "[]" takes the next add as its first entry', async () => {
    await store('[]');
    await addFavorite({ station: '5' });
    await settle();
    expect(await stored()).toBe('[{"station":"5"}]');
  });
});

describe('one operation at a time', () => {
  test('two adds started back to back keep both stops', async () => {
    // Neither call is awaited before the next starts. If both read the absent key before either
    // wrote, the later write would hold B alone and A would be lost.
    const first = addFavorite({ station: '2090', info: 'A' });
    const second = addFavorite({ station: '812', info: 'B' });
    await Promise.all([first, second]);
    await settle();
    expect(await stored()).toBe('[{"station":"2090","info":"A"},{"station":"812","info":"B"}]');
  });

  test('the same stop starred twice quickly is stored once and the second tap is told', async () => {
    // The second add can only answer 'already' if it reads after the first one has written, so the
    // pair of outcomes proves the order as well as the single stored entry does.
    const outcomes = Promise.all([
      addFavorite({ station: '2090' }),
      addFavorite({ station: '2090' }),
    ]);
    await settle();
    await settle();
    expect(await stored()).toBe('[{"station":"2090"}]');
    expect(await outcomes).toEqual(['added', 'already']);
  });

  test('a load started after an add sees the added stop, and a remove after it too', async () => {
    // The four calls start without waiting and must run in this order: the add stores '1', the
    // first load sees it, the remove empties the list, and the last load sees an empty list rather
    // than 'none'.
    void addFavorite({ station: '1' });
    const loaded = loadFavorites();
    const removed = removeFavorite('1');
    const again = loadFavorites();
    expect(await loaded).toEqual({ status: 'list', entries: [{ station: '1' }] });
    expect(await removed).toEqual({ status: 'list', entries: [] });
    expect(await again).toEqual({ status: 'list', entries: [] });
  });

  test('a failing operation does not stop the ones after it', async () => {
    // The single rejection goes to the first load's read. The add queued behind it must still run,
    // with a normal read, and store '3'.
    failRead();
    const failed = loadFavorites();
    void addFavorite({ station: '3' });
    expect(await failed).toEqual({ status: 'failure', error: 'disk is locked' });
    expect(await loadFavorites()).toEqual({ status: 'list', entries: [{ station: '3' }] });
  });
});

describe('starting a new list over an unreadable one', () => {
  // Wipes the backup keys along with the list. A backup left by one test would push the next one
  // to another key and break the checks that expect a backup key to be null.
  afterEach(() => AsyncStorage.clear());

  test('keeps the unreadable text under the backup key, then works as usual', async () => {
    await store('{"station": "2090", oops');
    expect(await startNewList()).toEqual({ status: 'list', entries: [] });
    // Read without `settle`, so both the backup and the new empty list must be in storage by the
    // time `startNewList` resolves.
    expect(await AsyncStorage.getItem(FAVORITES_BACKUP_KEY)).toBe('{"station": "2090", oops');
    expect(await stored()).toBe('[]');
    await addFavorite({ station: '845', info: 'Vake Park' });
    await settle();
    expect(await loadFavorites()).toEqual({
      status: 'list',
      entries: [{ station: '845', info: 'Vake Park' }],
    });
    expect(alerts).not.toHaveBeenCalled();
  });

  // Traced: 'first damage' takes the plain backup key; 'null' differs from it and goes to the key
  // ending in '.2'; the third run finds 'null' already kept there, so '.3' stays absent.
  test('a second unreadable list goes beside the first backup, never over it', async () => {
    await store('first damage');
    await startNewList();
    await store('null');
    await startNewList();
    // The same text again needs no third key.
    await store('null');
    await startNewList();
    expect(await AsyncStorage.getItem(FAVORITES_BACKUP_KEY)).toBe('first damage');
    expect(await AsyncStorage.getItem(`${FAVORITES_BACKUP_KEY}.2`)).toBe('null');
    expect(await AsyncStorage.getItem(`${FAVORITES_BACKUP_KEY}.3`)).toBeNull();
  });

  // Only unreadable text is replaced. With an absent key the answer stays 'none' and no '[]' is
  // written.
  test.each([
    ['a readable list', '[{"station":"1"}]', { status: 'list', entries: [{ station: '1' }] }],
    ['nothing stored', null, { status: 'none' }],
  ])('leaves %s alone', async (_, value, expected) => {
    if (value !== null) await store(value);
    jest.mocked(AsyncStorage.setItem).mockClear();
    expect(await startNewList()).toEqual(expected);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  test('when the backup cannot be written the unreadable list stays as it was', async () => {
    await store('not json');
    // Hits the first write `startNewList` makes, which has to be the backup. If the list were
    // emptied first or despite the failure, the only copy of the text would be gone.
    failWrite();
    expect(await startNewList()).toEqual({ status: 'failure', error: expect.any(String) });
    expect(await stored()).toBe('not json');
    expect(await AsyncStorage.getItem(FAVORITES_BACKUP_KEY)).toBeNull();
  });
});

describe('arranging the list', () => {
  // What earlier versions of the app, or a hand, may have left: members the app
  // doesn't know, values the JSON reader can't hold, entries that are no stop.
  const ODD =
    '[{"station":"1","info":"One","pinned":true},42,{"info":"Two","station":2,"n":1e400},' +
    '{"noStation":"x"},{"station":"3","info":"a","info":"Three"},{"station":"4"}]';

  // Positions count stops only, skipping 42 and the entry without a station, which keep their
  // array places. A move takes the stop out and shifts the others: moving position 2 to 0 turns
  // stops 1, 2, 3, 4 into 3, 1, 2, 4, laid into array slots 0, 2, 4 and 5.
  test.each([
    [
      'the third stop up to the top',
      { position: 2, station: '3' },
      0,
      '[{"station":"3","info":"a","info":"Three"},42,{"station":"1","info":"One","pinned":true},' +
        '{"noStation":"x"},{"info":"Two","station":2,"n":1e400},{"station":"4"}]',
    ],
    [
      'the first stop one down',
      { position: 0, station: '1' },
      1,
      '[{"info":"Two","station":2,"n":1e400},42,{"station":"1","info":"One","pinned":true},' +
        '{"noStation":"x"},{"station":"3","info":"a","info":"Three"},{"station":"4"}]',
    ],
    [
      'the last stop one up',
      { position: 3, station: '4' },
      2,
      '[{"station":"1","info":"One","pinned":true},42,{"info":"Two","station":2,"n":1e400},' +
        '{"noStation":"x"},{"station":"4"},{"station":"3","info":"a","info":"Three"}]',
    ],
  ])(
    'moving %s swaps the stops among their places; the rest stays as stored',
    async (_, at, to, after) => {
      await store(ODD);
      const result = await moveFavorite(at, to);
      await settle();
      // An exact text match rules out parsing and rewriting the entries: 1e400 would become
      // Infinity and be written as null, and the first of the two `info` members would vanish.
      expect(await stored()).toBe(after);
      // The returned list must equal a fresh read, so the screen can show the result without
      // loading again.
      expect(result).toEqual(await loadFavorites());
    },
  );

  // Names are trimmed before they are stored, so '  Gym ' becomes 'Gym', and a name of blanks
  // removes the `info` member together with its comma. A new member goes right after the station,
  // while an existing one is replaced where it stands.
  test.each([
    [
      'a name for a stop that had one',
      { position: 0, station: '1' },
      'Home',
      '{"station":"1","info":"Home","pinned":true}',
    ],
    [
      'a name for a stop stored as a number, keeping the number and the huge value',
      { position: 1, station: '2' },
      'Work "B"',
      '{"info":"Work \\"B\\"","station":2,"n":1e400}',
    ],
    [
      'every repeated name member, so the old one cannot win',
      { position: 2, station: '3' },
      'ქუჩა',
      '{"station":"3","info":"ქუჩა","info":"ქუჩა"}',
    ],
    [
      'a first name right after the station',
      { position: 3, station: '4' },
      '  Gym ',
      '{"station":"4","info":"Gym"}',
    ],
    [
      'blanks, which take the name away',
      { position: 0, station: '1' },
      '   ',
      '{"station":"1","pinned":true}',
    ],
  ])(
    'renaming gives %s; every other entry is written back as stored',
    async (_, at, name, entry) => {
      await store(ODD);
      const entries = JSON.parse(ODD) as unknown[];
      // Cuts the list into the source text of its entries, since parsing would lose 1e400 and the
      // repeated member. The lookahead splits only at commas before an opening brace or 42, so
      // commas between members stay inside their entry.
      const texts = ODD.slice(1, -1).split(/,(?=\{|42)/);
      // Guards the split above: if `ODD` gains an entry the pattern doesn't recognise, the count
      // no longer matches and the test stops here.
      expect(texts).toHaveLength(entries.length);
      // Turns a position among the stops into an index in the whole array; position 2, station
      // '3', sits at index 4.
      const slot = [0, 2, 4, 5][at.position];
      texts[slot] = entry;
      await renameFavorite(at, name);
      await settle();
      expect(await stored()).toBe(`[${texts.join(',')}]`);
    },
  );

  test('the renamed list is what the screen gets back', async () => {
    await store('[{"station":"1","info":"One"},{"station":2090}]');
    expect(await renameFavorite({ position: 1, station: '2090' }, 'Rustaveli')).toEqual({
      status: 'list',
      entries: [
        { station: '1', info: 'One' },
        { station: '2090', info: 'Rustaveli' },
      ],
    });
  });

  // Position and station must both fit, which protects against a list that changed since the
  // screen drew it. `ODD` has four stops, so 4 is out of range as a position and as a target, even
  // though the array has six entries.
  test.each([
    ['another stop now stands at that place', { position: 0, station: '2' }, 1],
    ['the place is past the end', { position: 4, station: '1' }, 0],
    ['the target is past the end', { position: 0, station: '1' }, 4],
    ['the target is above the top', { position: 0, station: '1' }, -1],
    ['it stays where it is', { position: 1, station: '2' }, 1],
  ])('a move is not made when %s: nothing written, the list as it is now', async (_, at, to) => {
    await store(ODD);
    jest.mocked(AsyncStorage.setItem).mockClear();
    expect(await moveFavorite(at, to)).toEqual(await loadFavorites());
    // The added 'x' makes a station found nowhere in the list, so the rename must be refused even
    // where the position is valid.
    await renameFavorite({ ...at, station: `${at.station}x` }, 'Nope');
    await settle();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(await stored()).toBe(ODD);
  });

  test.each([
    ['nothing is stored', null, { status: 'none' }],
    ['the list is unreadable', '{', { status: 'unreadable' }],
  ])('when %s a move or a rename writes nothing and says so', async (_, value, expected) => {
    if (value !== null) await store(value);
    jest.mocked(AsyncStorage.setItem).mockClear();
    expect(await moveFavorite({ position: 0, station: '1' }, 1)).toEqual(expected);
    expect(await renameFavorite({ position: 0, station: '1' }, 'x')).toEqual(expected);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  // Each call names positions in the list its predecessor leaves: c, a, b after the first move,
  // then c gets its name, then 'a' at position 1 goes to 2, giving c, b, a. Against the planted
  // list, position 1 holds 'b' and the last move would be refused.
  test('moves and renames started back to back each start from what the one before wrote', async () => {
    await store('[{"station":"a"},{"station":"b"},{"station":"c"}]');
    void moveFavorite({ position: 2, station: 'c' }, 0);
    void renameFavorite({ position: 0, station: 'c' }, 'C');
    void moveFavorite({ position: 1, station: 'a' }, 2);
    await settle();
    // Queues behind the three changes, so once it resolves they have finished and the stored text
    // is final.
    await loadFavorites();
    expect(await stored()).toBe('[{"station":"c","info":"C"},{"station":"b"},{"station":"a"}]');
  });
});
