import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Canned {
  status: number;
  body: string;
  contentType?: string;
}

/**
 * An HTTP proxy in front of the local service that records every request
 * (method and path) and can answer chosen paths itself.
 */
export async function startRecordingProxy(target: string) {
  const seen: string[] = [];
  const bodies: { line: string; body: string }[] = [];
  const canned = new Map<string, Canned>();
  const gates = new Map<string, { waiting: (() => void)[]; count: number }>();
  const upstream = new URL(target);
  const server: Server = createServer((req, res) => {
    const line = `${req.method} ${req.url}`;
    seen.push(line);
    const answer = canned.get(line);
    if (answer) {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        bodies.push({ line, body: Buffer.concat(chunks).toString('utf8') });
        res.writeHead(answer.status, { 'content-type': answer.contentType ?? 'text/html' });
        res.end(answer.body);
      });
      return;
    }
    const gate = gates.get(line);
    if (gate) {
      gate.waiting.push(() => send(req, res));
      if (gate.waiting.length === gate.count) {
        gates.delete(line);
        gate.waiting.forEach((go) => go());
      }
      return;
    }
    send(req, res);
  });
  const send = (req: IncomingMessage, res: ServerResponse) => {
    const out = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    /** Answers `METHOD /path?query` with this instead of the service, keeping the bodies sent. */
    answer: (line: string, reply: Canned) => canned.set(line, reply),
    clearAnswers: () => canned.clear(),
    /** Holds the next `count` requests of `METHOD /path` until all have arrived, then lets them through together. */
    hold: (line: string, count: number) => gates.set(line, { waiting: [], count }),
    /** The bodies sent to answered paths, in order. */
    bodies,
    count: (line: string) => seen.filter((s) => s === line).length,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
