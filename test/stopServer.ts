import type { Outcome } from '../src/services/liveArrivals';
import type { ArrivalAnswer } from '../src/services/transit';

// A transit server for the live arrivals' unit tests: each stop answers what
// the test sets for it, and the requests are counted; with the fake timers
// the tests install.

type Answer = ArrivalAnswer | null;

/** An answer listing these buses, each as [route, minutes]. */
export const list = (...buses: [string, number][]): Outcome<Answer> => ({
  ok: true,
  value: {
    ArrivalTime: buses.map(([RouteNumber, ArrivalTime]) => ({
      RouteNumber,
      DestinationStopName: 'Didube',
      ArrivalTime,
    })),
  },
});

/** A server answering each stop with what the test sets for it, counting requests. */
export function server() {
  const replies = new Map<string, Outcome<Answer>>();
  const asked: string[] = [];
  const send = (key: string) => {
    asked.push(key);
    return Promise.resolve(replies.get(key) ?? list());
  };
  return {
    send,
    count: (key: string) => asked.filter((k) => k === key).length,
    reply: (key: string, outcome: Outcome<Answer>) => replies.set(key, outcome),
  };
}

/** Lets resolved exchanges hand their outcomes over. */
export const settle = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};
/** Moves the fake clock on, settling every half second. */
export async function advance(ms: number) {
  for (let t = 0; t < ms; t += 500) {
    jest.advanceTimersByTime(500);
    await settle();
  }
}
