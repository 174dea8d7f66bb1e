// For unit tests: a real local HTTP service that answers the client's calls, with the CORS headers
// a happy-dom page needs to send its credentials. Points Core.API_VER at itself.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Core } from './core';

/** `answer` gets the path (without /api) and the raw form body and returns the JSON answer (or its promise). */
export async function startAnswerServer(
  answer: (path: string, body: string) => unknown,
): Promise<{ close(): Promise<void> }> {
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Headers': 'content-type' });
      return res.end();
    }
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', async () => {
      const path = (req.url ?? '').replace(/^\/api/, '');
      // an answer may be a promise: a service that takes its time
      const sent = await answer(path, body);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(sent));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  Core.API_VER = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  return { close: () => new Promise<void>((r) => server.close(() => r())) };
}
