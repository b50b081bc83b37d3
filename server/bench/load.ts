/**
 * The load generator, run as its own process so that it does not share the event loop of the server
 * it measures. Reads one job as JSON from argv, prints autocannon's figures as JSON on stdout.
 * Only loopback targets are accepted, and every run is bounded in time.
 */
import autocannon from 'autocannon';

export interface LoadJob {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  connections: number;
  durationSec: number;
  /** For pushes: 200 rows whose updatedAt moves forward at every request, so each one really writes. */
  push?: { rows: Array<Record<string, unknown>>; epoch: number; startMs: number };
}

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  non2xx: number;
  errors: number;
  /** Bytes received per answer, headers included (on the wire: compressed when the answer is). */
  bytesPerRequest: number;
}

const job = JSON.parse(process.argv[2] ?? '{}') as LoadJob;
const target = new URL(job.url);
if (target.hostname !== '127.0.0.1' && target.hostname !== 'localhost') {
  throw new Error('load tests only go to the loopback address');
}

let counter = 0;
const pushBody = (): string => {
  const p = job.push;
  if (!p) return '';
  counter++;
  const updatedAt = new Date(p.startMs + counter).toISOString();
  return JSON.stringify({ epoch: p.epoch, changes: { sets: p.rows.map((r) => ({ ...r, updatedAt })) } });
};

const headers = { ...job.headers, ...(job.push ? { 'content-type': 'application/json' } : {}) };
const result = await autocannon({
  url: job.url,
  connections: Math.min(job.connections, 64),
  duration: Math.min(job.durationSec, 30),
  requests: [
    {
      method: job.method,
      headers,
      ...(job.push ? { setupRequest: (req: autocannon.Request) => ({ ...req, body: pushBody() }) } : {}),
    },
  ],
});

const figures: LoadFigures = {
  rps: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  requests: result.requests.total,
  non2xx: result.non2xx,
  errors: result.errors,
  bytesPerRequest: result.requests.total > 0 ? result.throughput.total / result.requests.total : 0,
};
process.stdout.write(JSON.stringify(figures));
