import { pickByLanguage } from '../i18n/languages';
import { describeError } from './storage';
import { TRANSITURL_EN, TRANSITURL_GE } from './settings';
import { arrivalsPath, lineStopsPath } from './transitPaths';

export { encodeQueryValue } from './transitPaths';

// The operator's transit server: one instance answers with English names, the
// other with Georgian ones. This module writes the two request texts and turns
// an exchange into a typed result; when to ask is the screens' business.

/** Where the two instances are; the build's settings unless a test hands in its own. */
export interface TransitBases {
  readonly TRANSITURL_EN: string;
  readonly TRANSITURL_GE: string;
}

const BUILD_BASES: TransitBases = { TRANSITURL_EN, TRANSITURL_GE };

/** The instance for a language: exactly "en" is English, anything else Georgian. */
export function transitBase(language: string | undefined, bases: TransitBases = BUILD_BASES) {
  return pickByLanguage(language, bases.TRANSITURL_EN, bases.TRANSITURL_GE);
}

/** The arrivals request of one stop; also the key its answer is cached under. */
export function arrivalsRequest(
  stopId: string,
  language: string | undefined,
  bases: TransitBases = BUILD_BASES,
): string {
  return `${transitBase(language, bases)}${arrivalsPath(stopId)}`;
}

/** The stops of one line in one direction (0: StopA to StopB, 1: back). */
export function lineStopsRequest(
  busNumber: string,
  forward: 0 | 1,
  language: string | undefined,
  bases: TransitBases = BUILD_BASES,
): string {
  return `${transitBase(language, bases)}${lineStopsPath(busNumber, forward)}`;
}

/**
 * Either what the server said or why there is nothing; never thrown. `ageMs`
 * is how old the answer already was when it came: the relay in front of the
 * operator's server says so (`Age`) when it hands on one it held.
 */
export type TransitResult<T> =
  { ok: true; value: T; ageMs?: number } | { ok: false; error: string };

/** The part of the platform's fetch this module needs. */
export type FetchLike = (
  url: string,
  init: { method: 'GET'; signal?: AbortSignal },
) => Promise<{
  status: number;
  text(): Promise<string>;
  headers?: { get(name: string): string | null };
}>;

/**
 * An answer older than this is still taken for this old: an `Age` past it is a
 * server's slip, and the rows would only count down to nothing.
 */
const MAX_AGE_MS = 60 * 60 * 1000;

/** `Age` in milliseconds: whole seconds, as HTTP writes it; anything else says nothing. */
export function answerAge(header: string | null | undefined): number | undefined {
  if (header == null || !/^\s*\d{1,10}\s*$/.test(header)) return undefined;
  return Math.min(Number(header.trim()) * 1000, MAX_AGE_MS);
}

/**
 * How long one exchange may take, answer and body together. React Native's
 * HTTP client on Android has no time-out of its own and runs only a few calls
 * per host at once: without one, requests to a stalled server would queue
 * without end, and those of the line map would wait behind them.
 */
export const REQUEST_TIMEOUT_MS = 10000;

/**
 * GETs a request text and decodes the whole body as JSON. Any status with a
 * JSON body is an answer; a body that isn't JSON, no answer at all, no answer
 * within `timeoutMs`, or a cancel through `signal` is a failure with a
 * description. The exchange is aborted at its time-out or at the cancel.
 */
export async function fetchJson(
  url: string,
  signal?: AbortSignal,
  fetchImpl: FetchLike = globalThis.fetch,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<TransitResult<unknown>> {
  const cancelled = { ok: false, error: 'The request was cancelled.' } as const;
  if (signal?.aborted) return cancelled;
  const exchange = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    exchange.abort();
  }, timeoutMs);
  const cancel = () => exchange.abort();
  signal?.addEventListener('abort', cancel);
  let status: number;
  let body: string;
  let ageMs: number | undefined;
  try {
    const response = await fetchImpl(url, { method: 'GET', signal: exchange.signal });
    status = response.status;
    ageMs = answerAge(response.headers?.get('age'));
    body = await response.text();
  } catch (error) {
    if (timedOut) return { ok: false, error: 'The server did not answer in time.' };
    if (signal?.aborted) return cancelled;
    return { ok: false, error: `No answer from the server: ${describeError(error)}` };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
  if (timedOut) return { ok: false, error: 'The server did not answer in time.' };
  if (signal?.aborted) return cancelled;
  try {
    const value = JSON.parse(body) as unknown;
    return ageMs === undefined ? { ok: true, value } : { ok: true, value, ageMs };
  } catch {
    return { ok: false, error: `The server's answer (status ${status}) is not JSON.` };
  }
}

// ---- Answers -------------------------------------------------------------

/** One bus expected at the stop. */
export interface Arrival {
  readonly RouteNumber: string;
  readonly DestinationStopName: string;
  /** Minutes until it reaches the stop, as the server gave them. */
  readonly ArrivalTime: number;
}

/** `ArrivalTime` is null when the answer had no list there. */
export interface ArrivalAnswer {
  readonly ArrivalTime: readonly Arrival[] | null;
}

/** One stop of a line, in the order the bus serves them; it can stand as a map marker. */
export interface LineStop {
  readonly StopId: string;
  readonly Name: string;
  readonly Lat: number;
  readonly Lon: number;
}

/** `Stops` is null when the answer had no list there. */
export interface LineStopsAnswer {
  readonly Stops: readonly LineStop[] | null;
}

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server sends ids as text or as numbers; both are their text here. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * A place on the earth: finite, latitude within −90…90 and longitude within
 * −180…180. Anything else would draw a line off the map, or none at all.
 */
export function isPosition(lat: number, lon: number): boolean {
  return (
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    lat >= -90 &&
    lat <= 90 &&
    lon >= -180 &&
    lon <= 180
  );
}

function decodeList<T>(value: unknown, decodeOne: (record: Fields) => T | undefined): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  // A broken record is dropped so one bad entry can't take the rest with it.
  for (const item of value) {
    const decoded = isObject(item) ? decodeOne(item) : undefined;
    if (decoded !== undefined) out.push(decoded);
  }
  return out;
}

function decodeArrival(record: Fields): Arrival | undefined {
  const RouteNumber = idText(record.RouteNumber);
  const DestinationStopName = record.DestinationStopName;
  const ArrivalTime = finite(record.ArrivalTime);
  if (RouteNumber === undefined || typeof DestinationStopName !== 'string') return undefined;
  if (ArrivalTime === undefined) return undefined;
  return { RouteNumber, DestinationStopName, ArrivalTime };
}

function decodeLineStop(record: Fields): LineStop | undefined {
  const StopId = idText(record.StopId);
  const Name = record.Name;
  const Lat = finite(record.Lat);
  const Lon = finite(record.Lon);
  if (StopId === undefined || typeof Name !== 'string') return undefined;
  if (Lat === undefined || Lon === undefined || !isPosition(Lat, Lon)) return undefined;
  return { StopId, Name, Lat, Lon };
}

/** JSON null is no answer at all; anything else is read for its list. */
export function decodeArrivals(json: unknown): ArrivalAnswer | null {
  if (json === null) return null;
  return { ArrivalTime: decodeList(isObject(json) ? json.ArrivalTime : undefined, decodeArrival) };
}

/** JSON null is no answer at all; anything else is read for its list. */
export function decodeLineStops(json: unknown): LineStopsAnswer | null {
  if (json === null) return null;
  return { Stops: decodeList(isObject(json) ? json.Stops : undefined, decodeLineStop) };
}

/** The arrivals at a stop, for a request text from `arrivalsRequest`. */
export async function fetchArrivals(
  url: string,
  signal?: AbortSignal,
  fetchImpl?: FetchLike,
): Promise<TransitResult<ArrivalAnswer | null>> {
  const result = await fetchJson(url, signal, fetchImpl);
  return result.ok ? { ...result, value: decodeArrivals(result.value) } : result;
}

/** A line's stops, for a request text from `lineStopsRequest`. */
export async function fetchLineStops(
  url: string,
  signal?: AbortSignal,
  fetchImpl?: FetchLike,
): Promise<TransitResult<LineStopsAnswer | null>> {
  const result = await fetchJson(url, signal, fetchImpl);
  return result.ok ? { ok: true, value: decodeLineStops(result.value) } : result;
}
