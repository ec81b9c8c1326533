/*
 * Presses the share control in the whole app with the browser's shareLink in place, and checks how
 * each outcome reaches the user. A finished or dismissed sheet leaves the board silent, a copy
 * shows a short note, and a failed copy shows the link in an alert. Each test shapes the fake
 * navigator before pressing share, because shareLink looks at it at the moment of the press.
 */
import { act, screen } from '@testing-library/react-native';

import {
  CATALOGUE_TITLE,
  LINK,
  MAP_TITLE,
  openBoard,
  pressShare,
  setUpBoards,
  wait,
} from './shareBoard';

// The board's share control in a browser: the browser half of the share, with
// the navigator each test gives the page.
jest.mock('../share/shareLink', () => jest.requireActual('../share/shareLink.web'));

/**
 * Called at the top level because it registers its own setup and teardown hooks. The calls
 * property is a getter, so it reads the spy of the running test.
 */
const alerts = setUpBoards();

describe('in a browser', () => {
  let browser: { share?: jest.Mock; canShare?: jest.Mock; clipboard?: { writeText: jest.Mock } };
  beforeEach(() => {
    // The default browser has a working clipboard and no share function, so a test that adds
    // nothing takes the copy path.
    browser = { clipboard: { writeText: jest.fn(() => Promise.resolve()) } };
    // The property must be configurable, or the teardown could not delete it and the next setup
    // could not define it again. Tests may change the browser object afterwards, since the global
    // holds the same object.
    Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'navigator');
  });

  test('with the Web Share API, the sheet gets the stop’s name and link, and nothing is copied', async () => {
    browser.share = jest.fn(() => Promise.resolve());
    await openBoard('map');
    await pressShare();
    expect(browser.share).toHaveBeenCalledWith({
      title: MAP_TITLE,
      text: MAP_TITLE,
      url: LINK,
    });
    expect(browser.clipboard?.writeText).not.toHaveBeenCalled();
    expect(screen.queryByText('Link copied')).toBeNull();
    expect(alerts.calls).toEqual([]);
  });

  test('a board opened from its address shares the catalogue’s name for the stop', async () => {
    browser.share = jest.fn(() => Promise.resolve());
    // Opened from the address, the board gets no name through navigation, so the shared title has
    // to come from the catalogue.
    await openBoard('address');
    await pressShare();
    expect(browser.share).toHaveBeenCalledWith({
      title: CATALOGUE_TITLE,
      text: CATALOGUE_TITLE,
      url: LINK,
    });
  });

  test('a sheet the user closes neither copies nor complains', async () => {
    // The error's name decides the outcome: AbortError counts as dismissed, while another name
    // would fall through to the clipboard.
    browser.share = jest.fn(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    await openBoard('map');
    await pressShare();
    expect(browser.clipboard?.writeText).not.toHaveBeenCalled();
    expect(screen.queryByText('Link copied')).toBeNull();
    expect(alerts.calls).toEqual([]);
  });

  test.each([
    [
      'a sheet that may not open here',
      () => Promise.reject(new DOMException('No', 'NotAllowedError')),
    ],
    ['a sheet that cannot take the link', undefined],
  ])('%s: the link is copied instead', async (_what, refusal) => {
    // With a refusal, share is called and rejects; without one, canShare returns false and share
    // is not tried. Both ways end at the clipboard.
    if (refusal) browser.share = jest.fn(refusal);
    else {
      browser.share = jest.fn();
      browser.canShare = jest.fn(() => false);
    }
    await openBoard('map');
    await pressShare();
    expect(browser.clipboard?.writeText).toHaveBeenCalledWith(LINK);
    expect(screen.getByText('Link copied')).toBeOnTheScreen();
  });

  test.each([
    ['en', 'Link copied'],
    ['ge', 'ბმული დაკოპირდა'],
  ] as const)(
    'without the Web Share API the link is copied, and a short note says so (%s)',
    async (language, note) => {
      await openBoard('map', language);
      await pressShare(language);
      expect(browser.clipboard?.writeText).toHaveBeenCalledTimes(1);
      expect(browser.clipboard?.writeText).toHaveBeenCalledWith(LINK);
      expect(screen.getByText(note)).toBeOnTheScreen();
      // The note lasts 2500 ms. The second press at 2400 restarts it, so it is still up at 4800
      // and gone at 5000, after its new end at 4900. Without the restart it would have vanished at
      // 2500.
      await wait(2400);
      // A second copy keeps the note up for its full time again.
      await pressShare(language);
      await wait(2400);
      expect(screen.getByText(note)).toBeOnTheScreen();
      await wait(200);
      expect(screen.queryByText(note)).toBeNull();
      expect(alerts.calls).toEqual([]);
    },
  );

  test.each([
    [
      'en',
      'a clipboard that refuses',
      () => {
        browser.clipboard!.writeText.mockRejectedValueOnce(
          new DOMException('Denied', 'NotAllowedError'),
        );
      },
      `The link could not be copied. Here it is:\n${LINK}`,
      'Cancel',
    ],
    [
      'ge',
      'a page without a clipboard (not a secure one)',
      () => {
        // Reading writeText from a missing clipboard throws inside shareLink's try block, so this
        // ends as a failed copy just like a refusal.
        delete browser.clipboard;
      },
      `ბმულის კოპირება ვერ მოხერხდა. აი ბმული:\n${LINK}`,
      'დახურვა',
    ],
  ] as const)(
    'a copy that fails shows the link instead (%s, %s)',
    async (language, _what, arrange, message, button) => {
      // The change is passed as a function because the table is built before the setup hook
      // assigns browser.
      arrange();
      await openBoard('map', language);
      await pressShare(language);
      expect(alerts.calls).toEqual([['', message, [{ text: button }]]]);
      expect(screen.queryByText(/Link copied|ბმული დაკოპირდა/)).toBeNull();
    },
  );

  test('an answer that comes after the board has closed is dropped', async () => {
    let copied: () => void = () => {};
    browser.clipboard!.writeText.mockReturnValueOnce(
      new Promise<void>((resolve) => {
        // Keeps the resolver so the test can finish the copy after the board has closed; the share
        // button then finds itself unmounted and does not call onCopied.
        copied = resolve;
      }),
    );
    const app = await openBoard('map');
    await pressShare();
    await app.pressBack();
    await act(async () => copied());
    expect(screen.queryByText('Link copied')).toBeNull();
  });
});
