// A Redis of the tests' own: Debian's redis-server on a fixed loopback port,
// keeping nothing on disk, stopped by the test that started it.
import { spawn, type ChildProcess } from 'child_process';
import * as net from 'net';

export interface TestRedis {
  url: string;
  /** Empties it between tests. */
  flush(): Promise<void>;
  stop(): Promise<void>;
}

/** One command in Redis' inline form, and its first line of answer. */
function command(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let read = '';
    socket.on('data', (chunk: Buffer) => {
      read += chunk.toString('utf8');
      if (read.includes('\r\n')) {
        socket.end();
        resolve(read.split('\r\n')[0]);
      }
    });
    socket.on('error', reject);
    socket.write(`${text}\r\n`);
  });
}

export async function startRedis(port: number): Promise<TestRedis> {
  const child: ChildProcess = spawn(
    process.env.REDIS_SERVER ?? 'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 10000;
  for (;;) {
    try {
      if ((await command(port, 'PING')) === '+PONG') break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill();
      throw new Error(`redis-server did not start on port ${port}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    flush: async () => {
      await command(port, 'FLUSHALL');
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
