// A small made-up network in the snapshot's format, and a bare HTTP client, for the tests.
import * as fs from 'fs';
import * as http from 'http';
import * as os from 'os';
import * as path from 'path';

import {
  fixtureDir,
  removeFixture,
  writeNetworkFixture,
  type FixtureLineStop,
  type FixtureStop,
  type NetworkFixture,
} from '../../../test/networkFixture';
import { deriveSimNetwork, renderSimNetwork, type SimNetwork } from '../../catalogue/simNetwork';
import { readTransitSnapshot } from '../../catalogue/snapshot';
import { DEFAULT_DATA_DIR } from '../data';

/**
 * Lines of the made-up network (times are Tbilisi time):
 * - 7, both directions, stops 100 Alpha → 101 Beta → 102 Gamma (5 and 12 minutes on, and
 *   7 and 12 back); weekdays from 07:00 every 30 minutes three times, weekends 10:00 and 11:00.
 * - 9, stops 200 → 201 (40 minutes on) → 202 "End", weekdays only, at 00:05 and 23:40, so the
 *   evening trip reaches 201 at 00:20 the next day.
 * - 15, a loop given in direction 1 only: 400 Ring → 401 Mid → 400 Ring, daily 08:00, 09:00.
 * - 12, without a file of its own, at the merged stop "300 301".
 * - M1 (metro) and G1 (cable car, with a file): not bus lines.
 * The snapshot's reader refuses route numbers and stop codes that aren't plain decimals, so
 * oddities like those go into the derived network directly (`writeFixtureNetworkFile`).
 */
export function writeFixtureSnapshot(): string {
  return writeNetworkFixture(FIXTURE, fixtureDir('transit-sim-'));
}

const stop = (en: string, ge: string, codes: string): FixtureStop => [
  en,
  ge,
  41.7,
  44.8,
  codes,
  0,
  codes,
];
const s = (code: string, en: string, ge: string, lat: number, lon: number): FixtureLineStop => [
  code,
  en,
  ge,
  lat,
  lon,
];
const alpha = s('100', 'Alpha', 'ალფა', 41.71, 44.81);
const beta = s('101', 'Beta', 'ბეტა', 41.72, 44.82);
const gamma = s('102', 'Gamma', 'გამა', 41.73, 44.83);
const seven = { 'MONDAY-FRIDAY': [420, 30, 30], 'SATURDAY-SUNDAY': [600, 60] };

const FIXTURE: NetworkFixture = {
  svc: { 'MONDAY-FRIDAY': 31, 'SATURDAY-SUNDAY': 96, 'MONDAY-SUNDAY': 127 },
  lines: [
    ['R1', '7', 3, '#111111', 'Alpha - Gamma', 'ალფა - გამა', [['Gamma', 'გამა', 0]]],
    ['R2', '9', 3, '#111111', 'Late - End', 'გვიან - ბოლო', [['End', 'ბოლო', 0]]],
    ['R4', '15', 3, '#111111', 'Ring', 'რგოლი', [['Ring', 'რგოლი', 1]]],
    [
      'R3',
      '12',
      3,
      '#111111',
      'West - East',
      'დასავლეთი - აღმოსავლეთი',
      [
        ['East', 'აღმოსავლეთი', 0],
        ['West', 'დასავლეთი', 1],
      ],
    ],
    ['Metro_Metro_1', 'M1', 1, '#e5484d', 'M1', 'M1', [['Metro end', 'მეტრო', 0]]],
    ['Gondola_Gondola_1', 'G1', 6, '#f0a020', 'Up - Down', 'ზემო - ქვემო', [['Up', 'ზემო', 0]]],
  ],
  stops: [
    stop('Alpha', 'ალფა', '100'),
    stop('Beta', 'ბეტა', '101'),
    stop('Gamma', 'გამა', '102'),
    stop('Late', 'გვიან', '200'),
    stop('Midnight', 'შუაღამე', '201'),
    stop('End', 'ბოლო', '202'),
    stop('Ring', 'რგოლი', '400'),
    stop('Mid', 'შუა', '401'),
    stop('Crossing', 'გზაჯვარედინი', '300 301'),
    ['Up', 'ზემო', 41.7, 44.8, '', 2, 'gondola_1'],
  ],
  stopLines: [[0], [0], [0], [1], [1], [1], [2], [2], [3, 4], [5]],
  lineFiles: {
    R1: [
      { d: 0, s: [alpha, beta, gamma], o: [0, 5, 12], t: seven },
      { d: 1, s: [gamma, beta, alpha], o: [0, 7, 12], t: seven },
    ],
    R2: [
      {
        d: 0,
        s: [
          s('200', 'Late', 'გვიან', 41.6, 44.7),
          s('201', 'Midnight', 'შუაღამე', 41.61, 44.71),
          s('202', 'End', 'ბოლო', 41.62, 44.72),
        ],
        o: [0, 40, 50],
        t: { 'MONDAY-FRIDAY': [5, 1415] },
      },
    ],
    R4: [
      {
        d: 1,
        s: [
          s('400', 'Ring', 'რგოლი', 41.8, 44.9),
          s('401', 'Mid', 'შუა', 41.81, 44.91),
          s('400', 'Ring', 'რგოლი', 41.8, 44.9),
        ],
        o: [0, 10, 20],
        t: { 'MONDAY-SUNDAY': [480, 60] },
      },
    ],
    Gondola_Gondola_1: [
      {
        d: 0,
        s: [s('gondola_1', 'Up', 'ზემო', 41.7, 44.8), s('gondola_2', 'Down', 'ქვემო', 41.69, 44.8)],
        o: [0, 5],
        t: { 'MONDAY-SUNDAY': [600, 10, 10] },
      },
    ],
  },
};

/**
 * The fixture's network as the importer derives it, changed by `edit`, written as a network
 * file into `dir`; returns the file.
 */
export function writeFixtureNetworkFile(dir: string, edit: (network: SimNetwork) => void): string {
  const network = deriveSimNetwork(readTransitSnapshot(path.join(dir, 'tbilisi-transit')));
  edit(network);
  const file = path.join(dir, 'network.json');
  fs.writeFileSync(file, renderSimNetwork(network));
  return file;
}

/** App catalogues in their generated form, for running without a snapshot. */
export function writeFixtureCatalogues(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'transit-sim-cat-'));
  const record = (StopId: string, Name: string, Routes: string[]) => ({
    StopId,
    Name,
    Forward: false,
    Lon: 44.8,
    Lat: 41.7,
    Type: 'bus',
    HasBoard: Routes.length > 0,
    Virtual: false,
    Routes,
  });
  const line = (RouteNumber: string, StopA: string, StopB: string) => ({
    Color: '11518A',
    Id: `R${RouteNumber}00`,
    LongName: 'ა - ბ',
    RouteNumber,
    StopA,
    StopB,
    Type: 'bus',
  });
  const write = (name: string, body: unknown) =>
    fs.writeFileSync(path.join(dir, name), JSON.stringify(body));
  write('stops.en.json', {
    Stops: [
      record('2090', 'Square - [2090]', ['1:0', '37:1']),
      record('metro_1_9', 'm/s Station', ['1:1']),
    ],
  });
  write('stops.ge.json', {
    Stops: [
      record('2090', 'მოედანი - [2090]', ['1:0', '37:1']),
      record('metro_1_9', 'მ/ს სადგური', ['მეტრო:1']),
    ],
  });
  write('lines.en.json', { Bus: [line('1', 'Dighomi', 'Vake'), line('37', 'Airport', 'Centre')] });
  write('lines.ge.json', {
    Bus: [line('1', 'დიღომი', 'ვაკე'), line('37', 'აეროპორტი', 'ცენტრი')],
  });
  return dir;
}

export const removeDir = removeFixture;

/** The real snapshot, when this machine has it. */
export const SNAPSHOT_DIR = DEFAULT_DATA_DIR;
export const hasSnapshot = fs.existsSync(path.join(SNAPSHOT_DIR, 'tbilisi-transit', 'lines.json'));

/** A moment given as Tbilisi wall-clock time. */
export function tbilisi(localTime: string): Date {
  return new Date(`${localTime}+04:00`);
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * One request on a connection of its own; `target` is sent exactly as written, so tests
 * control every byte of the query.
 */
export function request(
  base: string,
  target: string,
  options: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port,
        path: target,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export async function getJson(base: string, target: string): Promise<any> {
  const reply = await request(base, target);
  return JSON.parse(reply.body);
}

export const arrivalsPath = (stopId: string) =>
  `/otp/routers/roz/stopArrivalTimes?stopId=${encodeURIComponent(stopId)}`;

export const schemePath = (routeNumber: string, forward: number | string) =>
  `/otp/routers/roz/schemeStops?routeNumber=${encodeURIComponent(routeNumber)}&forward=${forward}`;
