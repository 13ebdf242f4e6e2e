/*
 * Writes complete text and JSON replies; both exported helpers pass through one private function
 * that sets the headers and ends the response.
 */
import type { ServerResponse } from 'node:http';

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): void {
  send(res, status, text, contentType);
}

function send(res: ServerResponse, status: number, text: string, contentType: string): void {
  // Encoded first because Content-Length counts bytes, not characters: "é" is one character but
  // two bytes.
  const payload = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': payload.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(payload);
}
