// Ways the simulator misbehaves on purpose, so the app's failure paths can be exercised.

export const FAULT_MODES = [
  /** Answer normally (useful with `delayMs`, or to let some requests through). */
  'none',
  /** Answer normally after `delayMs` (default 3000). */
  'delay',
  /** Status 500 with an HTML error page. */
  'html500',
  /** Status 500 with a JSON error object. */
  'json500',
  /** Destroy the connection without answering. */
  'drop',
  /** The normal answer, with `RouteNumber` and `StopId` as JSON numbers. */
  'numericIds',
  /** Status 200 with a plain-text body that is not JSON. */
  'notJson',
  /** `body` (text as is, anything else as JSON) with `status` (default 200). */
  'fixed',
] as const;

export type FaultMode = (typeof FAULT_MODES)[number];
export type RequestKind = 'stopArrivalTimes' | 'schemeStops';

export interface Fault {
  mode: FaultMode;
  /** Wait this long before doing what the mode says. */
  delayMs?: number;
  /** For "fixed". */
  body?: unknown;
  /** For "fixed"; default 200. */
  status?: number;
  /** For "fixed"; default JSON. */
  contentType?: string;
  /** Only requests of this kind. */
  path?: RequestKind;
  /** Only arrival requests for this stop id (as decoded from the query). */
  stopId?: string;
  /** Only line-stop requests for this route number. */
  routeNumber?: string;
  /** Only the next `times` matching requests; then the rule is gone. */
  times?: number;
}

export const DEFAULT_DELAY_MS = 3000;

export interface FaultTarget {
  kind: RequestKind;
  stopId: string | null;
  routeNumber: string | null;
}

export function matches(fault: Fault, target: FaultTarget): boolean {
  if (fault.path !== undefined && fault.path !== target.kind) return false;
  if (fault.stopId !== undefined && fault.stopId !== target.stopId) return false;
  if (fault.routeNumber !== undefined && fault.routeNumber !== target.routeNumber) return false;
  return true;
}

/** Checks a fault that came as JSON; throws with a message fit for a 400 answer. */
export function parseFault(input: unknown): Fault {
  if (!input || typeof input !== 'object' || Array.isArray(input)) {
    throw new Error('a fault is an object with a "mode"');
  }
  const raw = input as Record<string, unknown>;
  const mode = raw.mode;
  if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
    throw new Error(`"mode" must be one of ${FAULT_MODES.join(', ')}`);
  }
  const fault: Fault = { mode: mode as FaultMode };
  const count = (key: 'delayMs' | 'status' | 'times', min: number) => {
    const value = raw[key];
    if (value === undefined) return;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min) {
      throw new Error(`"${key}" must be a whole number of at least ${min}`);
    }
    fault[key] = value;
  };
  count('delayMs', 0);
  count('status', 100);
  count('times', 1);
  if (fault.status !== undefined && fault.status > 599)
    throw new Error('"status" must be below 600');
  const text = (key: 'contentType' | 'stopId' | 'routeNumber') => {
    const value = raw[key];
    if (value === undefined) return;
    if (typeof value !== 'string') throw new Error(`"${key}" must be text`);
    fault[key] = value;
  };
  text('contentType');
  text('stopId');
  text('routeNumber');
  if (raw.path !== undefined) {
    if (raw.path !== 'stopArrivalTimes' && raw.path !== 'schemeStops') {
      throw new Error('"path" must be "stopArrivalTimes" or "schemeStops"');
    }
    fault.path = raw.path;
  }
  if ('body' in raw) fault.body = raw.body;
  if (fault.mode === 'fixed' && !('body' in raw)) throw new Error('mode "fixed" needs a "body"');
  return fault;
}

export const HTML_ERROR_PAGE =
  '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>\n' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>\n';

export const JSON_ERROR = { error: 'Internal Server Error', status: 500 };

export const NOT_JSON_TEXT = 'Service temporarily unavailable, please try again later.\n';
