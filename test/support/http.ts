import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';

export interface PlainReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * One plain HTTP request with exactly the given headers (no redirects followed, no cookies
 * kept). The path goes out as written, without URL normalisation, so tests can send "/%2e%2e/".
 */
export function plainRequest(url: string, method = 'GET', headers: Record<string, string> = {}): Promise<PlainReply> {
  const m = /^http:\/\/([^/:]+):(\d+)(\/.*)?$/.exec(url);
  if (!m) return Promise.reject(new Error(`Dirección no válida para la prueba: ${url}`));
  const [, host, port, path = '/'] = m;
  return new Promise((resolve, reject) => {
    const req = request({ host, port: Number(port), path, method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

export function plainGet(url: string, headers: Record<string, string> = {}): Promise<PlainReply> {
  return plainRequest(url, 'GET', headers);
}
