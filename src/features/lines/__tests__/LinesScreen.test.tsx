/*
 * Renders the whole app against a fake transit server and drives the Lines tab as a passenger
 * would, by pressing, typing and switching tabs. Rows are read back through their accessibility
 * labels and compared with `linesFor`, so the nth row on screen is taken to be the nth line of the
 * catalogue. The query helpers search the screen afresh at each call, because a press changes the
 * labels. Which way a map was opened is read from the current route's params.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { linesFor, type BusLine } from '../../../data/catalogues';
import { installFakeTransit } from '../../../../test/fakeTransit';
import { renderApp, selectTab } from '../../../../test/renderWithProviders';

// The line map behind a row only needs some answer; its own tests look at it.
installFakeTransit({ reply: { json: { Stops: [] } } });

/**
 * English wording only; the Georgian test spells out its own label. The order of the two stops is
 * what shows a flip: StopA, StopB before it and StopB, StopA after it.
 */
const rowLabel = (line: BusLine, first: string, second: string) =>
  `Line ${line.RouteNumber}: ${first}, ${second}`;

/** The end-stop areas on screen, top to bottom. */
const endStops = () => screen.getAllByRole('button', { name: /^(Line|ხაზი) \d+:/ });
/** Each row's control that turns it round, named for the stop it then leads to. */
const changeButtons = () => screen.getAllByRole('button', { name: /^Change direction: towards / });

type Drawn = ReturnType<typeof screen.UNSAFE_root.findAll>[number];

/** Scrolls the list from top to bottom as a finger would, noting every row it passes. */
async function scrollThroughLines(): Promise<string[]> {
  const list = screen.UNSAFE_getByType(ScrollView);
  const viewport = { width: 400, height: 800 };
  // The test renderer computes no layout, so the list is told its sizes through events. The
  // content height lies far above the 400,000 the loop can reach, so no offset is past the end.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
  fireEvent(list, 'contentSizeChange', viewport.width, 1_000_000);
  // A Map keeps its keys in the order they were first added, and setting a key again does not move
  // it. A row still drawn after the next scroll therefore counts once, at its first place.
  const seen = new Map<string, true>();
  // A plain walk over the drawn views: much quicker than a role query at every step.
  const note = () =>
    screen.UNSAFE_root.findAll(
      (node: Drawn) =>
        typeof node.type === 'string' && /^Line \d+:/.test(node.props.accessibilityLabel ?? ''),
    ).forEach((node: Drawn) => seen.set(node.props.accessibilityLabel, true));
  note();
  // Each step is two viewports, 1,600 points, so there are at most 250 steps. The loop stops early
  // once as many labels as lines were seen; if a row never appears it still ends, and the caller's
  // comparison fails instead of hanging.
  for (let y = 0; y < 400_000 && seen.size < linesFor('en').length; y += 2 * viewport.height) {
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: viewport.width, height: 1_000_000 },
        layoutMeasurement: viewport,
      },
    });
    // Waiting for a zero timeout inside `act` lets updates scheduled by the scroll be drawn before
    // the rows are noted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    note();
  }
  return [...seen.keys()];
}

describe('Lines tab', () => {
  test('lists every line of the catalogue, in catalogue order, StopA first', async () => {
    await renderApp();
    await selectTab('Lines');
    const lines = linesFor('en');
    // Guards against a near-empty catalogue, with which the comparison below would prove little.
    expect(lines.length).toBeGreaterThan(100);
    expect(screen.getAllByText('Starts from:').length).toBeGreaterThan(0);
    expect(await scrollThroughLines()).toEqual(lines.map((l) => rowLabel(l, l.StopA, l.StopB)));
    // Scrolling through a few hundred rows takes a moment in the test renderer.
  }, 30_000);

  // Each case gives the number of presses, the stop then shown first and the `forward` param
  // expected. Two presses cancel out: StopA comes first again and `forward` is back to 0.
  test.each([
    [0, 'StopA', 0],
    [1, 'StopB', 1],
    [2, 'StopA', 0],
  ] as const)(
    'after %i flips of one row it shows %s first and opens the map with forward %i; the others stay',
    async (flips, firstField, forward) => {
      const { navigationRef } = await renderApp();
      await selectTab('Lines');
      const lines = linesFor('en');
      // Row 1 has a neighbour on either side, so a press that turned the wrong row would show. The
      // buttons are queried again for each press, since the label changes with every flip.
      for (let i = 0; i < flips; i++) fireEvent.press(changeButtons()[1]);
      const [first, second] =
        firstField === 'StopA'
          ? [lines[1].StopA, lines[1].StopB]
          : [lines[1].StopB, lines[1].StopA];
      const labels = endStops().map((e) => e.props.accessibilityLabel);
      expect(labels[1]).toBe(rowLabel(lines[1], first, second));
      // The control says where the next press leads: back to the stop shown first.
      expect(changeButtons()[1].props.accessibilityLabel).toBe(
        `Change direction: towards ${first}`,
      );
      // `getByText` also throws on several matches, so the name must be drawn exactly once as a
      // text of its own.
      expect(screen.getByText(first)).toBeOnTheScreen();
      // Every other row is untouched.
      labels.forEach((label, i) => {
        if (i !== 1) expect(label).toBe(rowLabel(lines[i], lines[i].StopA, lines[i].StopB));
      });

      await act(async () => fireEvent.press(endStops()[1]));
      expect(navigationRef.getCurrentRoute()).toMatchObject({
        name: 'LinesMap',
        params: { busNumber: lines[1].RouteNumber, forward },
      });
    },
  );

  test('a flipped row keeps its flip after its line map was opened and closed', async () => {
    const { navigationRef, pressBack } = await renderApp();
    await selectTab('Lines');
    const line = linesFor('en')[0];
    fireEvent.press(changeButtons()[0]);
    await act(async () => fireEvent.press(endStops()[0]));
    // Flipped: the map runs from StopB towards StopA.
    expect(
      screen.getByRole('header', { name: `Line ${line.RouteNumber} → ${line.StopA}` }),
    ).toBeOnTheScreen();
    await pressBack();

    expect(endStops()[0].props.accessibilityLabel).toBe(rowLabel(line, line.StopB, line.StopA));
    // Opening the map a second time shows that the kept flip still decides the direction, not just
    // the label.
    await act(async () => fireEvent.press(endStops()[0]));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      busNumber: line.RouteNumber,
      forward: 1,
    });
  });

  test('a language change shows the other copy at the next focus, every row StopA first', async () => {
    const { translator } = await renderApp();
    await selectTab('Lines');
    fireEvent.press(changeButtons()[0]);
    // Two rows are flipped, the first and the fourth. The check further down for more than three
    // labels makes sure that both are among the rows compared.
    fireEvent.press(changeButtons()[3]);

    await selectTab('About');
    await act(async () => {
      await translator.changeLanguage('ge');
    });
    await selectTab('ხაზი');

    const georgian = linesFor('ge');
    // Compares identity: the two languages must have separate arrays, or the label checks could
    // pass on the English copy.
    expect(georgian).not.toBe(linesFor('en'));
    expect(screen.getAllByText('გადის:').length).toBeGreaterThan(0);
    const labels = endStops().map((e) => e.props.accessibilityLabel);
    expect(labels.length).toBeGreaterThan(3);
    labels.forEach((label, i) => {
      expect(label).toBe(
        `ხაზი ${georgian[i].RouteNumber}: ${georgian[i].StopA}, ${georgian[i].StopB}`,
      );
    });
  });

  test('coming back with the language unchanged keeps every row as it was', async () => {
    await renderApp();
    await selectTab('Lines');
    const line = linesFor('en')[2];
    fireEvent.press(changeButtons()[2]);
    // Leaving and returning gives the tab a new focus without a language change, which must not
    // reset the flip.
    await selectTab('Stations');
    await selectTab('Lines');
    expect(endStops()[2].props.accessibilityLabel).toBe(rowLabel(line, line.StopB, line.StopA));
  });

  describe('the field', () => {
    // The `!` holds because `endStops` returns only buttons whose name matches the same pattern.
    const shownNumbers = () =>
      endStops().map((e) => /^(?:Line|ხაზი) (\d+):/.exec(e.props.accessibilityLabel)![1]);

    test('jumps to a number, finds a line by a Georgian end typed in Latin letters, and says when nothing matches', async () => {
      await renderApp();
      await selectTab('Lines');
      const field = screen.getByLabelText('Find a line by its number or an end stop');
      fireEvent.changeText(field, '301');
      // The filter's code comes at the first keystroke.
      await act(async () => {});
      expect(shownNumbers()).toEqual(['301']);

      // Line 301's Georgian end, as a passenger types it on a Latin keyboard.
      fireEvent.changeText(field, 'politkovskaias');
      await act(async () => {});
      // Other lines may match a stop's name too, so this asks only that 301 is among them, while
      // the number search above must leave it alone.
      expect(shownNumbers()).toContain('301');

      // No waiting `act` follows here: the message has to be there straight after the keystroke.
      fireEvent.changeText(field, 'zzzz qqqq');
      expect(screen.getByText('No line matches what you typed.')).toBeOnTheScreen();
      expect(screen.queryAllByRole('button', { name: /^Line \d+:/ })).toHaveLength(0);

      fireEvent.changeText(field, '');
      expect(screen.queryByText('No line matches what you typed.')).toBeNull();
      expect(shownNumbers()[0]).toBe(linesFor('en')[0].RouteNumber);
    });

    test('speaks Georgian in a Georgian session', async () => {
      await renderApp({ stored: 'ge' });
      await selectTab('ხაზი');
      const field = screen.getByLabelText('მოძებნეთ ხაზი ნომრით ან ბოლო გაჩერებით');
      expect(field.props.placeholder).toBe('ხაზის ნომერი ან გაჩერება');
      fireEvent.changeText(field, 'qqqqqq');
      await act(async () => {});
      expect(screen.getByText('აკრეფილს არცერთი ხაზი არ ემთხვევა.')).toBeOnTheScreen();
    });
  });
});
