import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { i18n as I18n } from 'i18next';
import { Alert } from 'react-native';

import {
  anyJsonText,
  anyStatus,
  ARRIVAL_SHAPE,
  goodRecord,
  listAnswer,
  listlessAnswer,
  listText,
  mixedRecords,
  notJsonBody,
  parses,
  utf8,
} from '../../../../test/garbageAnswers';
import { installFakeTransit } from '../../../../test/fakeTransit';
import { reportNetwork, resetNetInfo } from '../../../../test/netInfoDouble';
import { renderScreen, startTranslator } from '../../../../test/renderWithProviders';
import Timetable from '../Timetable';
import { wait } from '../../../../test/fakeClock';
import { pressCancel } from '../../../../test/alerts';

// ---- A transit server that sometimes answers garbage ------------------------

const server = installFakeTransit();

/** Sets what the server sends from now on: these bytes, as they are. */
function serveBody({ body, status }: { body: string | Uint8Array; status: number }) {
  server.reply = { text: utf8(body), status };
}

let alerts: jest.SpyInstance;
let errors: jest.SpyInstance;
let translator: I18n;

beforeAll(async () => {
  translator = await startTranslator('en');
});
beforeEach(() => {
  resetNetInfo();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(pressCancel);
  errors = jest.spyOn(console, 'error');
  jest.useFakeTimers({ now: new Date(2024, 0, 15, 12, 0, 0) });
});
afterEach(() => {
  alerts.mockRestore();
  errors.mockRestore();
  jest.useRealTimers();
});

// ---- What the board should show ---------------------------------------------

interface Row {
  RouteNumber: string;
  DestinationStopName: string;
  ArrivalTime: number;
}

/** How a row reads out: the cells of the board as one sentence. */
const spoken = (row: Row) =>
  `Bus ${row.RouteNumber}, Direction ${row.DestinationStopName}, ${
    row.ArrivalTime <= 2 ? 'Now' : `${row.ArrivalTime} minutes`
  }`;

/** The cells a row draws: route number, destination, minutes or "Now". */
const cells = (row: Row) => [
  row.RouteNumber,
  row.DestinationStopName,
  row.ArrivalTime <= 2 ? 'Now' : `${row.ArrivalTime} min`,
];

type Drawn = ReturnType<typeof screen.getByText>;

const rowElements = () => screen.queryAllByLabelText(/^Bus /s);
const shownRows = () => rowElements().map((row) => row.props.accessibilityLabel as string);
const shownCells = () =>
  rowElements().map((row) =>
    row
      .findAll((node: Drawn) => node.type === 'Text')
      .map((text: Drawn) => [text.props.children].flat().join('')),
  );
const noticeShown = () => screen.queryByText(/\(GMT\+4\)$/) !== null;

/** The board for stop 2090, opened afresh with nothing counted yet. */
async function openBoard() {
  alerts.mockClear();
  errors.mockClear();
  resetNetInfo();
  return renderScreen('Timetable', Timetable, {
    params: { stationTimetableId: '2090' },
    translator,
  });
}

/** One answer of the server, and what the board holds after it. */
interface Served {
  body: string | Uint8Array;
  status: number;
  /** Undefined for a failure: the board keeps what it held. */
  holds?: { rows: Row[]; listed: boolean } | null;
}

const served = (body: string | Uint8Array, status: number): Served => {
  const text = utf8(body);
  if (!parses(text)) return { body, status };
  const json: unknown = JSON.parse(text);
  return { body, status, holds: json === null ? null : { rows: [], listed: false } };
};

/** True unless the text is JSON with an `ArrivalTime` list, which the first kind below covers. */
function holdsNoList(text: string): boolean {
  const json: unknown = JSON.parse(text);
  return !(
    typeof json === 'object' &&
    json !== null &&
    Array.isArray((json as Record<string, unknown>).ArrivalTime)
  );
}

const garbage: fc.Arbitrary<Served> = fc.oneof(
  fc
    .tuple(listAnswer('ArrivalTime', ARRIVAL_SHAPE, 6), anyStatus)
    .map(([{ body, read }, status]) => ({
      body,
      status,
      holds: { rows: read as unknown as Row[], listed: true },
    })),
  fc
    .tuple(fc.oneof(listlessAnswer('ArrivalTime'), anyJsonText.filter(holdsNoList)), anyStatus)
    .map(([body, status]) => served(body, status)),
  fc.tuple(notJsonBody, anyStatus).map(([body, status]) => served(body, status)),
);

const wellFormed: fc.Arbitrary<Served> = fc
  .array(goodRecord(ARRIVAL_SHAPE), { minLength: 1, maxLength: 6 })
  .map((records) => ({
    body: `{"ArrivalTime":${listText(records.map((r) => r.text))}}`,
    status: 200,
    holds: { rows: records.map((r) => r.read as unknown as Row), listed: true },
  }));

const SERVER_ALERT = [
  'Error occurred!',
  'Temporary Server issue, try later.',
  [{ text: 'Cancel', style: 'cancel', onPress: expect.any(Function) }],
];

// ---- Properties ---------------------------------------------------------------

describe('the arrival board under a server that answers garbage', () => {
  test('it shows what the last JSON answer says, keeps it through failures, and recovers on a good one', async () => {
    const visits = fc.tuple(fc.array(garbage, { minLength: 1, maxLength: 4 }), wellFormed);
    await fc.assert(
      fc.asyncProperty(visits, async ([answers, good]) => {
        serveBody(answers[0]);
        const { unmount } = await openBoard();
        reportNetwork(true);
        let held: Served['holds'] = null;
        try {
          for (const [i, answer] of [...answers, good].entries()) {
            serveBody(answer);
            // The first answer comes at opening; each later one at the next tick.
            await wait(i === 0 ? 0 : 1000);
            if (answer.holds !== undefined) held = answer.holds;
            expect(screen.getByText('Station ID: 2090')).toBeOnTheScreen();
            expect(screen.getByText('Direction')).toBeOnTheScreen();
            expect(shownRows()).toEqual((held?.rows ?? []).map(spoken));
            // An empty list is a board with no buses; anything else has no notice.
            const empty = held !== null && held.listed && held.rows.length === 0;
            expect(noticeShown()).toBe(empty && i > 0);
          }
          expect(shownCells()).toEqual((good.holds?.rows ?? []).map(cells));
          // Told once, when the very first request of the visit failed.
          expect(alerts.mock.calls).toEqual(answers[0].holds === undefined ? [SERVER_ALERT] : []);
          expect(errors).not.toHaveBeenCalled();
        } finally {
          unmount();
        }
      }),
      { numRuns: 30 },
    );
    // Thirty whole visits of the board, on a machine shared with the rest of the run.
  }, 120000);

  test('ten thousand records, good and broken, draw the first rows and leave the board usable', async () => {
    // Twenty generated records, 500 times over.
    const huge = mixedRecords(ARRIVAL_SHAPE, 20, 20).map(({ texts, read }) => ({
      body: `{"ArrivalTime":${listText(Array.from({ length: 500 }, () => texts).flat())}}`,
      first: (read as unknown as Row[]).concat(read as unknown as Row[]).slice(0, 5),
    }));
    await fc.assert(
      fc.asyncProperty(huge, wellFormed, async ({ body, first }, good) => {
        serveBody({ body, status: 200 });
        const { unmount } = await openBoard();
        try {
          await wait(0);
          expect(shownRows().slice(0, 5)).toEqual(first.map(spoken));
          serveBody(good);
          await wait(1000);
          expect(shownRows()).toEqual((good.holds?.rows ?? []).map(spoken));
          expect(errors).not.toHaveBeenCalled();
        } finally {
          unmount();
        }
      }),
      { numRuns: 3 },
    );
  }, 120000);
});
