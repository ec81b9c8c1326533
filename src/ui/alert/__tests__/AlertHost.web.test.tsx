/*
 * These tests drive the whole path of a web alert: showAlert puts a request in the module-level
 * queue, the mounted AlertHost hears of it and renders a Dialog, and the assertions read the props
 * that reach Modal and the card inside it. Translators for both languages are started once for the
 * file. Because the queue outlives a render, it is emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { i18n as I18n } from 'i18next';
import { AccessibilityInfo, Modal } from 'react-native';

import { startTranslator } from '../../../../test/renderWithProviders';
import AlertHost from '../AlertHost.web';
import { currentAlerts, dismissAlert } from '../alertQueue';
import { showAlert } from '../showAlert.web';

// The web's dialogs: react-native-web's Modal is the dialog element (focus,
// Escape, focus back); what the app adds is its name, its description and
// buttons a finger can hit. The phone test renderer draws the same tree.

const translators: Record<'en' | 'ge', I18n> = {} as Record<'en' | 'ge', I18n>;
beforeAll(async () => {
  translators.en = await startTranslator('en');
  translators.ge = await startTranslator('ge');
});

// A leftover alert would be the oldest in the queue, so the next test's host would draw it instead
// of its own. Dismissing inside the loop skips nothing: dismissAlert puts a new array in place and
// leaves the one being walked unchanged.
afterEach(() => {
  for (const alert of currentAlerts()) act(() => dismissAlert(alert.id));
});

const modalProps = () => screen.UNSAFE_getByType(Modal).props as Record<string, unknown>;
/**
 * Reads the id from the rendered text itself. Alert ids keep counting up across tests, so no fixed
 * number could be expected here.
 */
const idOf = (text: string) => screen.getByText(text).props.nativeID as string;

describe('the web alert dialog', () => {
  test.each([
    { language: 'en', title: null, message: 'timetable.favorite' },
    { language: 'ge', title: null, message: 'timetable.favorite' },
    { language: 'en', title: 'timetable.error', message: 'timetable.server_err' },
    { language: 'ge', title: 'timetable.error', message: 'timetable.server_err' },
  ] as const)(
    '$language, title $title: named by its title, else by its message, with a named button',
    ({ language, title, message }) => {
      // The table above is built before beforeAll has run, so its rows hold keys and a language,
      // and the words are looked up only here.
      const t = translators[language].t;
      const cancel = t('timetable.cancel');
      render(<AlertHost />);
      act(() => showAlert(title ? t(title) : '', t(message), [{ text: cancel }]));

      const props = modalProps();
      // The alert inside the Modal carries the same name and description.
      const inner = screen.UNSAFE_getByProps({ role: 'alertdialog' }).props as Record<
        string,
        unknown
      >;
      expect(inner['aria-labelledby']).toBe(props['aria-labelledby']);
      expect(inner['aria-describedby']).toBe(props['aria-describedby']);
      if (title) {
        expect(screen.getByRole('heading', { name: t(title) })).toBeTruthy();
        expect(props['aria-labelledby']).toBe(idOf(t(title)));
        expect(props['aria-describedby']).toBe(idOf(t(message)));
      } else {
        expect(screen.queryByRole('heading')).toBeNull();
        expect(props['aria-labelledby']).toBe(idOf(t(message)));
        expect(props['aria-describedby']).toBeUndefined();
      }
      // The named element is there: a dangling reference would leave the dialog unnamed.
      expect(props['aria-labelledby']).toMatch(/^alert-(title|message)-\d+$/);
      expect(screen.getByRole('button', { name: cancel })).toHaveStyle({
        minHeight: 44,
        minWidth: 44,
      });
    },
  );

  test('Escape (the modal’s close request) presses the cancel button; without one it only closes', () => {
    const cancelled = jest.fn();
    const confirmed = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Delete?', 'It goes for good.', [
        { text: 'Yes', onPress: confirmed },
        { text: 'No', style: 'cancel', onPress: cancelled },
      ]),
    );
    // The cancel button is found by its style, not its place: here it is the second of two.
    act(() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(confirmed).not.toHaveBeenCalled();
    expect(currentAlerts()).toEqual([]);

    // OK has no cancel style, so the close request runs no handler; `confirmed` still has no calls
    // from the first half.
    act(() => showAlert('', 'Copied.', [{ text: 'OK', onPress: confirmed }]));
    act(() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    expect(confirmed).not.toHaveBeenCalled();
    expect(currentAlerts()).toEqual([]);
    expect(screen.queryByText('Copied.')).toBeNull();
  });
});

describe('the dialog’s fade', () => {
  test.each([
    [false, 'fade'],
    [true, 'none'],
  ])('less motion asked for: %s → animation %s', async (reduced, animation) => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(reduced);
    render(<AlertHost />);
    // The host is there from the app's start: the preference is read before any alert.
    await act(async () => {});
    // The alert must come after the preference has settled, because a card fixes its animation
    // when it mounts.
    act(() => showAlert('', translators.en.t('timetable.favorite'), [{ text: 'OK' }]));
    expect(modalProps().animationType).toBe(animation);
  });
});
