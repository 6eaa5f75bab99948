/*
 * Exercises httpFetch against a real server on the loopback interface: one answered request, one
 * cut off by its time limit and one that finds no listener. The server starts once and is shared
 * by the tests. Its address is known only after beforeAll has run, so the tests read it inside
 * their bodies.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpTimeoutError, httpFetch } from '../http';

describe('httpFetch', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/slow') return; // never answers
      res.setHeader('content-type', 'application/json');
      // Node lower-cases incoming header names, so X-Client is found as x-client.
      res.end(JSON.stringify({ method: req.method, client: req.headers['x-client'] }));
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close waits for open connections to end, and one still held open would stall it.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('sends the request and gives the answer', async () => {
    const res = await httpFetch(`${base}/echo`, {
      method: 'POST',
      headers: { 'X-Client': 'zedo' },
      body: '{}',
      timeoutMs: 5000,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ method: 'POST', client: 'zedo' });
  });

  it('aborts a request whose time limit passes', async () => {
    await expect(httpFetch(`${base}/slow`, { timeoutMs: 50 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it('passes a connection failure through as it is', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // A port just released most likely has no listener, so connecting to it fails at once, well
    // within the time limit.
    await new Promise((resolve) => closed.close(resolve));
    const failure = await httpFetch(`http://127.0.0.1:${port}/`, { timeoutMs: 5000 }).catch(
      (e: unknown) => e,
    );
    expect(failure).not.toBeInstanceOf(HttpTimeoutError);
    expect((failure as Error).name).toBe('TypeError'); // fetch's own network failure
  });
});
