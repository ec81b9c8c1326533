// What the arrival board costs to keep on screen: React commits per second with
// an answer that stays the same and with one that changes, requests per clock
// tick, and whether the "now" pulse redraws anything. Simulated time (Jest's
// fake timers) and a stand-in server, so the figures are counts, not durations:
// they don't depend on this machine. Run by `npm run bench`, or alone:
//
//   npx jest -c bench/jest.config.js
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import * as fs from 'fs';
import * as path from 'path';
import { Profiler, type ComponentProps } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Animated } from 'react-native';
import { LiveArrivalsProvider } from '../src/hooks/liveArrivals';

import type { RootStackParamList } from '../src/app/routes';
import Timetable from '../src/features/board/Timetable';
import { installFakeTransit } from '../test/fakeTransit';
import { reportNetwork, resetNetInfo } from '../test/netInfoDouble';
import { startTranslator, testLiveArrivals } from '../test/renderWithProviders';

// Counts how often a row is drawn, while drawing the real one.
let mockRowRenders = 0;
jest.mock('../src/features/board/ArrivalRow', () => {
  const actual = jest.requireActual('../src/features/board/ArrivalRow');
  const Real = actual.default;
  const { createElement } = jest.requireActual('react');
  return {
    __esModule: true,
    ...actual,
    default: (props: object) => {
      mockRowRenders++;
      return createElement(Real, props);
    },
  };
});

// Counts the board's own renders: the clock hook runs once in each of them.
let mockBoardRenders = 0;
jest.mock('../src/hooks/useClock', () => {
  const actual = jest.requireActual('../src/hooks/useClock');
  return {
    __esModule: true,
    ...actual,
    useClock: (...args: unknown[]) => {
      mockBoardRenders++;
      return actual.useClock(...args);
    },
  };
});

/** Simulated seconds each case watches the board for. */
const WINDOW_S = 30;
/** Each step is its own act(), so every state change is its own commit. */
const STEP_MS = 50;
/** A link that answers a little after each request, as a phone's would. */
const ANSWER_DELAY_MS = 300;
/** How often the changing answer changes: one of its buses a minute closer. */
const CHANGE_EVERY_MS = 5000;

const OUT = path.join(__dirname, 'results', 'board.json');

interface Bus {
  RouteNumber: string;
  DestinationStopName: string;
  ArrivalTime: number;
}

/** The server's answer at the phone's current (fake) time. */
type Answer = (at: number) => { ArrivalTime: Bus[] };

let answer: Answer = () => ({ ArrivalTime: [] });

const server = installFakeTransit({
  reply: () => ({ json: answer(Date.now()), delayMs: ANSWER_DELAY_MS }),
});

const steady: Answer = () => ({
  ArrivalTime: [
    { RouteNumber: '61', DestinationStopName: 'Vake', ArrivalTime: 1 },
    { RouteNumber: '37', DestinationStopName: 'Vazisubani', ArrivalTime: 6 },
    { RouteNumber: '306', DestinationStopName: 'Station Square', ArrivalTime: 14 },
  ],
});

let openedAt = 0;
const countingDown: Answer = (at) => {
  const minutesGone = Math.floor((at - openedAt) / CHANGE_EVERY_MS);
  return {
    ArrivalTime: [
      { RouteNumber: '61', DestinationStopName: 'Vake', ArrivalTime: 1 },
      { RouteNumber: '37', DestinationStopName: 'Vazisubani', ArrivalTime: 40 - minutesGone },
    ],
  };
};

async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const rowLabels = () =>
  screen
    .queryAllByLabelText(/^Bus \S+, Direction /)
    .map((row) => row.props.accessibilityLabel as string);

/** The board inside a Profiler that counts its commits. */
async function openProfiledBoard(): Promise<string[]> {
  const translator = await startTranslator('en');
  const commits: string[] = [];
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Profiled = (props: ComponentProps<typeof Timetable>) => (
    <Profiler id="board" onRender={(_, phase) => commits.push(phase)}>
      <Timetable {...props} />
    </Profiler>
  );
  openedAt = Date.now();
  render(
    <I18nextProvider i18n={translator}>
      <LiveArrivalsProvider owner={testLiveArrivals()}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen
              name="Timetable"
              component={Profiled}
              initialParams={{ stationTimetableId: '2090', metadata: 'Rustaveli' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </LiveArrivalsProvider>
    </I18nextProvider>,
  );
  await wait(0);
  reportNetwork(true);
  // Past the first answers and the first tick: what follows is the steady state.
  await wait(2000);
  return commits;
}

/** One watched stretch of the open board, as written to board.json. */
export interface Watched {
  windowS: number;
  /** React commits inside the board's Profiler, whatever part of it redrew. */
  commits: number;
  commitsPerSecond: number;
  /** Renders of the board component itself. */
  boardRenders: number;
  boardRendersPerSecond: number;
  requests: number;
  ticks: number;
  requestsPerTick: number;
  answerChanges: number;
  rowRenders: number;
}

/** Watches the open board for WINDOW_S simulated seconds, step by step. */
async function watch(commits: string[]): Promise<Watched> {
  commits.length = 0;
  const asked = server.urls.length;
  mockRowRenders = 0;
  mockBoardRenders = 0;
  let shown = JSON.stringify(rowLabels());
  let answerChanges = 0;
  const start = Date.now();
  for (let step = 0; step < (WINDOW_S * 1000) / STEP_MS; step++) {
    await wait(STEP_MS);
    const rows = JSON.stringify(rowLabels());
    if (rows !== shown) {
      answerChanges++;
      shown = rows;
    }
  }
  // The board's clock ticks at every whole second after it opened.
  const second = (at: number) => Math.floor((at - openedAt) / 1000);
  const ticks = second(Date.now()) - second(start);
  const requests = server.urls.length - asked;
  return {
    windowS: WINDOW_S,
    commits: commits.length,
    commitsPerSecond: round(commits.length / WINDOW_S),
    boardRenders: mockBoardRenders,
    boardRendersPerSecond: round(mockBoardRenders / WINDOW_S),
    requests,
    ticks,
    requestsPerTick: round(requests / Math.max(1, ticks)),
    answerChanges,
    rowRenders: mockRowRenders,
  };
}

const round = (n: number) => Number(n.toFixed(3));

/** Runs the pulse on the JS driver, which Jest does move, frame by frame. */
function withJsDriver(): () => void {
  const timing = Animated.timing;
  const spy = jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
  return () => spy.mockRestore();
}

/**
 * Counts the animation steps asked for while the board is watched: a sign the
 * pulse moves, not a frame rate (under Jest's clock a frame comes every millisecond).
 */
function countFrames(): { frames: () => number; restore: () => void } {
  const original = global.requestAnimationFrame;
  let frames = 0;
  global.requestAnimationFrame = (callback: FrameRequestCallback) => {
    frames++;
    return original(callback);
  };
  return { frames: () => frames, restore: () => (global.requestAnimationFrame = original) };
}

/** A pulse that never moves: the same board with no animation frames at all. */
function withoutPulse(): () => void {
  const still = { start: () => {}, stop: () => {}, reset: () => {} };
  const spy = jest
    .spyOn(Animated, 'loop')
    .mockImplementation(() => still as unknown as Animated.CompositeAnimation);
  return () => spy.mockRestore();
}

/** The opacity the first "now" text is drawn with. */
function nowOpacity(): number | undefined {
  const text = screen.queryAllByText('Now')[0];
  if (!text) return undefined;
  const styles = [text.props.style].flat(Infinity) as ({ opacity?: unknown } | undefined)[];
  let opacity: number | undefined;
  for (const style of styles) if (typeof style?.opacity === 'number') opacity = style.opacity;
  return opacity;
}

/** The distinct opacities of the "now" text over one whole pulse cycle. */
async function opacitiesOverCycle(): Promise<number[]> {
  const seen = new Set<number>();
  for (let step = 0; step < 4000 / 100; step++) {
    await wait(100);
    const opacity = nowOpacity();
    if (opacity !== undefined) seen.add(round(opacity));
  }
  return [...seen].sort((a, b) => a - b);
}

const figures: { [name: string]: unknown } = {};

beforeEach(() => {
  answer = steady;
  mockRowRenders = 0;
  resetNetInfo();
  jest.useFakeTimers({ now: new Date(2024, 0, 15, 12, 0, 0) });
});

afterEach(() => {
  jest.useRealTimers();
});

afterAll(() => {
  fs.mkdirSync(path.dirname(OUT), { recursive: true });
  const pulse = figures.pulse as (Watched & { animationSteps: number }) | undefined;
  const still = figures.still as Watched | undefined;
  if (pulse && still) {
    // What the animation adds over the same board with the pulse held still.
    // Jest's act() folds every frame of one step into one commit, so `commits`
    // counts steps with frames in them; the browser bench counts real frames.
    figures.pulseRedraws = {
      commits: pulse.commits - still.commits,
      boardRenders: pulse.boardRenders - still.boardRenders,
      rowRenders: pulse.rowRenders - still.rowRenders,
      animationSteps: pulse.animationSteps,
    };
  }
  const out = {
    measuredAt: new Date().toISOString(),
    simulatedTime: true,
    stepMs: STEP_MS,
    answerDelayMs: ANSWER_DELAY_MS,
    changeEveryMs: CHANGE_EVERY_MS,
    ...figures,
  };
  fs.writeFileSync(OUT, JSON.stringify(out, null, 2) + '\n');
});

test('an answer that stays the same', async () => {
  answer = steady;
  const commits = await openProfiledBoard();
  expect(rowLabels()).toHaveLength(3);
  figures.unchanged = await watch(commits);
});

test('an answer that changes every few seconds', async () => {
  answer = countingDown;
  const commits = await openProfiledBoard();
  expect(rowLabels()).toHaveLength(2);
  figures.changing = await watch(commits);
});

test('the pulse, driven frame by frame, against no pulse at all', async () => {
  const restoreDriver = withJsDriver();
  const counter = countFrames();
  let pulsing: Watched;
  let frames: number;
  try {
    const commits = await openProfiledBoard();
    const before = counter.frames();
    pulsing = await watch(commits);
    frames = counter.frames() - before;
  } finally {
    counter.restore();
    restoreDriver();
  }
  figures.pulse = { ...pulsing, animationSteps: frames };
});

test('the same board with the pulse held still', async () => {
  const restore = withoutPulse();
  try {
    const commits = await openProfiledBoard();
    figures.still = await watch(commits);
  } finally {
    restore();
  }
});

test('the pulse once the due bus has left and another has come due', async () => {
  const restore = withJsDriver();
  const due: Answer = () => ({
    ArrivalTime: [
      { RouteNumber: '61', DestinationStopName: 'Vake', ArrivalTime: 1 },
      { RouteNumber: '37', DestinationStopName: 'Vazisubani', ArrivalTime: 6 },
    ],
  });
  const noneDue: Answer = () => ({
    ArrivalTime: [
      { RouteNumber: '37', DestinationStopName: 'Vazisubani', ArrivalTime: 5 },
      { RouteNumber: '306', DestinationStopName: 'Station Square', ArrivalTime: 14 },
    ],
  });
  try {
    answer = due;
    await openProfiledBoard();
    const fresh = await opacitiesOverCycle();
    answer = noneDue;
    await wait(2000);
    const gone = screen.queryAllByText('Now').length === 0;
    answer = due;
    await wait(2000);
    const after = await opacitiesOverCycle();
    figures.pulseAfterReturn = {
      nowTextLeft: gone,
      opacitiesFresh: fresh,
      opacitiesAfterReturn: after,
      stillPulsing: after.length > 1,
    };
  } finally {
    restore();
  }
});
