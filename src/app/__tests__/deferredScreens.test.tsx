import { act, screen } from '@testing-library/react-native';

// Notes when each screen module off the first frame first runs, then runs it
// for real. One test in this file, so the module registry is fresh for it;
// the app itself is imported inside the test, after the list exists, so a
// screen imported at start shows up in the list instead of crashing the file.
const mockRan: string[] = [];
jest.mock('../../features/board/Timetable', () => {
  mockRan.push('Timetable');
  return jest.requireActual('../../features/board/Timetable');
});
jest.mock('../../features/feedback/FeedbackScreen', () => {
  mockRan.push('FeedbackScreen');
  return jest.requireActual('../../features/feedback/FeedbackScreen');
});
jest.mock('../../features/lines/LinesMap', () => {
  mockRan.push('LinesMap');
  return jest.requireActual('../../features/lines/LinesMap');
});
jest.mock('../../features/favorites/FavoritesScreen', () => {
  mockRan.push('FavoritesScreen');
  return jest.requireActual('../../features/favorites/FavoritesScreen');
});
jest.mock('../../features/lines/LinesScreen', () => {
  mockRan.push('LinesScreen');
  return jest.requireActual('../../features/lines/LinesScreen');
});
jest.mock('../../features/about/AboutScreen', () => {
  mockRan.push('AboutScreen');
  return jest.requireActual('../../features/about/AboutScreen');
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
