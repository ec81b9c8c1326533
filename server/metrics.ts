// The relay's Prometheus metrics, at /metrics: what it answered, what the
// cache did, how the operator's server fared and what became of the mail.
// Each relay has a registry of its own (several are built in one process by
// the tests); labels come from fixed lists and the route table only, never
// from a path or a query, so a client cannot grow them.
import * as client from 'prom-client';

import { UPSTREAM_FAILURE_KINDS, type UpstreamError } from './transitCache';

export const METRICS_PATH = '/metrics';

export interface RelayMetrics {
  registry: client.Registry;
  requests: client.Counter<'route' | 'status'>;
  cache: client.Counter<'outcome'>;
  upstreamSeconds: client.Histogram<'outcome'>;
  upstreamFailures: client.Counter<'kind'>;
  mail: client.Counter<'outcome'>;
  refusedConnections: client.Counter;
  clientErrors: client.Counter<'status'>;
  sharedErrors: client.Counter;
  /** Notes one upstream request. */
  upstream(ms: number, failure: UpstreamError | null): void;
}

export function createMetrics(): RelayMetrics {
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry });
  const registers = [registry];
  const upstreamFailures = new client.Counter({
    name: 'relay_upstream_failures_total',
    help: 'Upstream transit requests that brought no answer, by what went wrong',
    labelNames: ['kind'] as const,
    registers,
  });
  // Every kind shows from the start, at 0, so a rate over it is never missing.
  for (const kind of UPSTREAM_FAILURE_KINDS) {
    if (kind !== 'overBudget') upstreamFailures.inc({ kind }, 0);
  }
  const upstreamSeconds = new client.Histogram({
    name: 'relay_upstream_duration_seconds',
    help: 'Time of each upstream transit request, to its whole answer or its failure',
    labelNames: ['outcome'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const cache = new client.Counter({
    name: 'relay_transit_cache_total',
    help: 'Transit answers by what the cache did: hit, miss, collapsed, stale, failed, refused',
    labelNames: ['outcome'] as const,
    registers,
  });
  for (const outcome of ['hit', 'miss', 'collapsed', 'stale', 'failed', 'refused']) {
    cache.inc({ outcome }, 0);
  }
  const mail = new client.Counter({
    name: 'relay_mail_total',
    help: 'Feedback posts: sent (the mail service took it), refused by the relay, failed upstream',
    labelNames: ['outcome'] as const,
    registers,
  });
  for (const outcome of ['sent', 'refused', 'failed']) mail.inc({ outcome }, 0);
  return {
    registry,
    requests: new client.Counter({
      name: 'relay_requests_total',
      help: 'Answers by route (the route table, "unmatched" for none) and status',
      labelNames: ['route', 'status'] as const,
      registers,
    }),
    cache,
    upstreamSeconds,
    upstreamFailures,
    mail,
    refusedConnections: new client.Counter({
      name: 'relay_refused_connections_total',
      help: 'Connections closed unread because RELAY_MAX_CONNECTIONS were open',
      registers,
    }),
    clientErrors: new client.Counter({
      name: 'relay_client_errors_total',
      help: 'Requests never finished or unreadable, answered by the server itself (408, 431, 400)',
      labelNames: ['status'] as const,
      registers,
    }),
    sharedErrors: new client.Counter({
      name: 'relay_redis_errors_total',
      help: 'Failed commands to the Redis shared by several relays (each then goes on alone)',
      registers,
    }),
    upstream(ms, failure) {
      upstreamSeconds.observe({ outcome: failure ? 'failure' : 'answer' }, ms / 1000);
      if (failure) upstreamFailures.inc({ kind: failure.kind });
    },
  };
}
