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
 * What a bad network does to one request: cut it before the service sees it,
 * cut the answer after the service acted on it, take it and never answer (a
 * half-open connection) or stop the answer after its first bytes, answer with
 * a server error, or hold it for a while and then pass it on.
 */
export type Fault =
  'drop' | 'drop-answer' | 'hang' | 'stall' | { status: number } | { delayMs: number };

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
  let faultOf: (line: string) => Fault | null = () => null;
  const server: Server = createServer((req, res) => {
    const line = `${req.method} ${req.url}`;
    seen.push(line);
    const fault = faultOf(line);
    if (fault === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault === 'drop-answer') {
      send(req, res, () => req.socket.destroy());
      return;
    }
    if (fault === 'hang') {
      req.resume();
      return;
    }
    if (fault === 'stall') {
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"date":');
      return;
    }
    if (fault && 'status' in fault) {
      req.resume();
      res.writeHead(fault.status, { 'content-type': 'text/html' });
      res.end('<html><body>upstream trouble</body></html>');
      return;
    }
    if (fault && 'delayMs' in fault) {
      setTimeout(() => send(req, res), fault.delayMs);
      return;
    }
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
  // `instead` replaces passing the answer on: the service has acted, the caller hears nothing.
  const send = (req: IncomingMessage, res: ServerResponse, instead?: () => void) => {
    const out = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (reply) => {
        if (instead) {
          reply.resume();
          reply.on('end', instead);
          return;
        }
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
    /** Decides a fault for every request from now on; null passes it on untouched. */
    faults: (decide: ((line: string) => Fault | null) | null) => {
      faultOf = decide ?? (() => null);
    },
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
