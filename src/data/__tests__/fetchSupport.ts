// The web loaders' tests: a stand-in for the browser's fetch, its answers, and
// the loaders' waits between tries let pass on fake timers.

export const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

/** An answer of `status`; a string body is a page that is not JSON. */
export function answer(body: unknown, status = 200): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    json: async () => {
      if (typeof body === 'string') throw new SyntaxError('Unexpected token <');
      return body;
    },
  } as Response;
}

/** Fake timers and a fresh fetch stand-in for each test of the file. */
export function withFetchMock(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
  });
  afterEach(() => jest.useRealTimers());
}

/** Lets the loader's waits between tries pass. */
export async function passRetries(loader: { RETRY_DELAYS_MS: readonly number[] }) {
  for (const delay of loader.RETRY_DELAYS_MS) await jest.advanceTimersByTimeAsync(delay);
}
