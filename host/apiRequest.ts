/**
 * The `api-request` relay: one HTTP request made by the host for the UI. It sends the caller's
 * headers as given, follows no redirect and has no time limit of its own; any status is a normal
 * answer, only a transport failure fails the request. Header values and bodies are never logged,
 * since the website credentials travel in headers.
 */
import http from 'node:http';
import https from 'node:https';
import type { ApiRequestOptions, ApiResponse } from '../common/channels';
import { readWebAddress } from '../common/webAddress';
import type { BridgeHost } from './bridgeServer';
import { mainLog, type Logger } from '../common/log';
import { httpsTrust } from './extraCertificates';

export function apiRequest(options: ApiRequestOptions, log: Logger = mainLog): Promise<ApiResponse> {
  return new Promise<ApiResponse>((resolve, reject) => {
    // Any case of http or https; every other scheme fails rather than going out as plain HTTP.
    const address = readWebAddress(options.url);
    const secure = address.protocol === 'https:';
    const method = options.method || 'GET';
    log.info('Making API request:', address.loggable, method);

    const body =
      options.body === undefined || options.body === null
        ? undefined
        : Buffer.from(typeof options.body === 'string' ? options.body : JSON.stringify(options.body), 'utf8');

    const request = (secure ? https : http).request(
      {
        protocol: address.protocol,
        hostname: address.hostname,
        port: address.port,
        path: address.path,
        method,
        headers: options.headers ?? {},
        // A fresh connection per call: the relay keeps nothing between requests.
        agent: false,
        ...(secure ? httpsTrust() : {}),
      },
      (response) => {
        log.info('API response status:', response.statusCode);
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error) => reject(error));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let data: unknown = text;
          try {
            // As the settings store reads its file: a "__proto__" key is dropped, since the window's
            // bridge refuses a reply that holds one.
            data = JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value));
          } catch {
            // not JSON: the text itself is the data
          }
          resolve({ statusCode: response.statusCode ?? 0, headers: response.headers, data });
        });
      },
    );
    request.on('error', (error) => {
      log.error('Request error:', error.message);
      reject(new Error(error.message));
    });
    request.end(body);
  });
}

/** Registers the relay on the bridge. */
export function registerApiRequestChannel(bridge: BridgeHost, log: Logger = mainLog): void {
  bridge.handle('api-request', (options) => apiRequest(options, log));
}
