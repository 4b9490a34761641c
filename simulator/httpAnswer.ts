/** A shop answer: its status and JSON body, and how it goes out. */
import http from 'node:http';

export class HttpAnswer {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export function sendAnswer(res: http.ServerResponse, answer: HttpAnswer, reason?: string): void {
  const text = JSON.stringify(answer.body);
  res.writeHead(answer.status, reason, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sleep(ms: number): Promise<void> {
  // A held-back answer must not keep a finished test run alive.
  return new Promise((r) => setTimeout(r, ms).unref());
}
