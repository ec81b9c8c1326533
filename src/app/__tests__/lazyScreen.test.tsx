/*
 * Runs lazyScreen against a loader that fails a chosen number of times, and checks what the user
 * sees at each stage. show() starts a translator, builds the loader and the lazy screen, renders
 * them inside a Suspense boundary and waits for the first load to settle. It also silences
 * console.error, so each test must restore the spy it gets back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Text } from 'react-native';

import { startTranslator } from '../../../test/renderWithProviders';
import { lazyScreen } from '../lazyScreen';

function Loaded({ greeting }: { greeting: string }) {
  return <Text>{greeting}</Text>;
}

/** A screen module whose loads fail as many times as told, then succeed. */
function flakyModule(failures: number) {
  // Counted per loader, so each test starts afresh. With failures = 2, calls 1 and 2 throw and
  // call 3 delivers Loaded.
  let calls = 0;
  const load = jest.fn(async () => {
    calls++;
    if (calls <= failures) throw new Error('Loading module /_expo/static/js/web/Screen.js failed.');
    return { default: Loaded };
  });
  return load;
}

async function show(language: 'en' | 'ge', failures: number) {
  const translator = await startTranslator(language);
  const load = flakyModule(failures);
  const Screen = lazyScreen(load);
  // A failed load is an error React reports; the screen handles it, so the log stays quiet here.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <I18nextProvider i18n={translator}>
      <Suspense fallback={<Text>loading</Text>}>
        <Screen greeting="hello" />
      </Suspense>
    </I18nextProvider>,
  );
  // Lets the load's promise settle and React draw the outcome; before that only the "loading"
  // fallback could be on screen.
  await act(async () => {});
  return { load, quiet };
}

test.each([
  ['en', 'This screen could not be loaded. Check the connection.', 'Try again'],
  ['ge', 'ეკრანი ვერ ჩაიტვირთა. შეამოწმეთ კავშირი.', 'ხელახლა ცდა'],
] as const)(
  'a screen whose code fails to load says so (%s) and loads on "try again"',
  async (language, message, retry) => {
    const { load, quiet } = await show(language, 2);
    expect(screen.getByText(message)).toBeOnTheScreen();
    // A second failure says the same again.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: retry })));
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The third load, the first that flakyModule(2) lets through.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: retry })));
    expect(screen.getByText('hello')).toBeOnTheScreen();
    expect(screen.queryByText(message)).toBeNull();
    // One load at the start and one per press: a retry asks again instead of reusing the failed
    // promise, and nothing is retried unasked.
    expect(load).toHaveBeenCalledTimes(3);
    quiet.mockRestore();
  },
);

test('a screen that loads at once is drawn with its props and loaded once', async () => {
  const { load, quiet } = await show('en', 0);
  expect(screen.getByText('hello')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
  quiet.mockRestore();
});
