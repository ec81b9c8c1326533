import { act, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { answerWith, arrival, installFakeTransit } from '../../../../test/fakeTransit';
import { renderScreen } from '../../../../test/renderWithProviders';
import Timetable from '../Timetable';

// The board is a stacked screen with nothing below it: its list runs to the
// screen's lower edge, where the phone's own bar may cover it.

installFakeTransit({
  reply: answerWith(arrival('37', 'Vazisubani', 3), arrival('61', 'Gldani', 9)),
});

// The safe-area mock reads the provider's insets; each test sets a phone's own.
const providerInsets = jest.mocked(useSafeAreaInsets).getMockImplementation()!;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.mocked(useSafeAreaInsets).mockImplementation(providerInsets);
});

test.each([
  ['an iPhone with a home indicator', 34],
  ['an Android phone with gesture navigation, drawn edge to edge', 24],
  ['a phone with no bar below the app', 0],
])('on %s the last row scrolls clear of the bar (%i points)', async (_phone, bottom) => {
  jest.mocked(useSafeAreaInsets).mockImplementation(() => ({ top: 47, right: 0, bottom, left: 0 }));
  await renderScreen('Timetable', Timetable, { params: { stationTimetableId: '2090' } });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  const list = screen.UNSAFE_getByType(FlatList);
  expect(list.props.data).toHaveLength(2);
  expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({
    paddingBottom: bottom,
  });
});
