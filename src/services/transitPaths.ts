// The path and query of the transit server's two requests, without the build's
// settings: plain Node (the relay in server/) loads this module as it is, and
// writes its upstream requests letter for letter as the app writes them.

/** The buses about to reach one stop. */
export const ARRIVALS_PATH = '/otp/routers/roz/stopArrivalTimes';
/** The stops of one line in one direction. */
export const LINE_STOPS_PATH = '/otp/routers/roz/schemeStops';

/** A lone half of a surrogate pair has no UTF-8 form; it is sent as U+FFFD. */
function wellFormed(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += value[i] + value[i + 1];
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += value[i];
    }
  }
  return out;
}

/**
 * A query value with only letters, digits and "-._~" left as they are and every
 * other character as its UTF-8 bytes in %XX form, so that no value can reach
 * into the path or add a parameter of its own.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The arrivals request of one stop, after the instance's base. */
export function arrivalsPath(stopId: string): string {
  return `${ARRIVALS_PATH}?stopId=${encodeQueryValue(stopId)}`;
}

/** The stops of one line in one direction (0: StopA to StopB, 1: back), after the base. */
export function lineStopsPath(busNumber: string, forward: 0 | 1): string {
  return (
    `${LINE_STOPS_PATH}` +
    `?routeNumber=${encodeQueryValue(busNumber)}&forward=${encodeQueryValue(String(forward))}`
  );
}
