import { act, screen } from '@testing-library/react-native';

// Notes when each screen module off the first frame first runs, then runs it
// for real. One test in this file, so the module registry is fresh for it;
// the app itself is imported inside the test, after the list exists, so a
// screen imported at start shows up in the list instead of crashing the file.
const mockRan: string[] = [];
jest.mock('../../screens/Timetable', () => {
  mockRan.push('Timetable');
  return jest.requireActual('../../screens/Timetable');
});
jest.mock('../../screens/FeedbackScreen', () => {
  mockRan.push('FeedbackScreen');
  return jest.requireActual('../../screens/FeedbackScreen');
});
jest.mock('../../screens/LinesMap', () => {
  mockRan.push('LinesMap');
  return jest.requireActual('../../screens/LinesMap');
});
jest.mock('../../screens/FavoritesScreen', () => {
  mockRan.push('FavoritesScreen');
  return jest.requireActual('../../screens/FavoritesScreen');
});
jest.mock('../../screens/LinesScreen', () => {
  mockRan.push('LinesScreen');
  return jest.requireActual('../../screens/LinesScreen');
});
jest.mock('../../screens/AboutScreen', () => {
  mockRan.push('AboutScreen');
  return jest.requireActual('../../screens/AboutScreen');
});

test('the first frame runs none of the other screens; each runs when first opened', async () => {
  const { renderApp, selectTab } = await import('../../../test/renderWithProviders');
  const { navigationRef } = await renderApp();
  expect(screen.getByText('Bus Stations')).toBeOnTheScreen();
  expect(mockRan).toEqual([]);

  await selectTab('Lines');
  expect(screen.getByText('Lines Direction')).toBeOnTheScreen();
  expect(mockRan).toEqual(['LinesScreen']);

  await act(async () => {
    navigationRef.navigate('Timetable', { stationTimetableId: '2090' });
  });
  expect(await screen.findByRole('header', { name: 'Timetable' })).toBeOnTheScreen();
  expect(mockRan).toEqual(['LinesScreen', 'Timetable']);
});
