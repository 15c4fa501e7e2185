import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';

export interface PlainReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One plain HTTP GET with exactly the given headers (no redirects followed, no cookies kept). */
export function plainGet(url: string, headers: Record<string, string> = {}): Promise<PlainReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'GET', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
