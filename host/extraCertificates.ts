/**
 * Certificates the computer trusts beyond Node's own, for the station's HTTPS requests (the shop and the
 * update feed). Node reads the file NODE_EXTRA_CA_CERTS names as it starts, before any code of ours runs:
 * some 60 ms at every start with a system bundle, the browser's start waiting for it. So the station's
 * launchers hand that file over as ORVANTA_EXTRA_CA_CERTS, and it is read here at the first HTTPS request.
 */
import { readFileSync } from 'node:fs';
import tls, { type SecureContext } from 'node:tls';
import { errorMessage } from '../common/errorMessage';
import { mainLog, type Logger } from '../common/log';

export const EXTRA_CERTIFICATES = 'ORVANTA_EXTRA_CA_CERTS';

/** TLS options of an HTTPS request: Node's own certificates, and those of the file when one is named. */
export interface HttpsTrust {
  secureContext?: SecureContext;
}

/** The trust a file of extra certificates gives; Node's own alone when there is none or it cannot be read. */
export function trustOf(file: string | undefined, log: Logger = mainLog): HttpsTrust {
  if (!file) return {};
  try {
    const extra = readFileSync(file, 'utf8');
    return { secureContext: tls.createSecureContext({ ca: [...tls.rootCertificates, extra] }) };
  } catch (error) {
    log.warn(
      `The extra certificates in ${file} could not be read (${errorMessage(error)}); HTTPS requests trust Node's own`,
    );
    return {};
  }
}

let trust: HttpsTrust | undefined;

/** The station's trust, read at the first HTTPS request. */
export function httpsTrust(): HttpsTrust {
  trust ??= trustOf(process.env[EXTRA_CERTIFICATES]);
  return trust;
}

/**
 * The environment the station's launchers start it with: NODE_EXTRA_CA_CERTS handed over under our own
 * name, so Node does not read the file at its start.
 */
export function withExtraCertificatesHandedOver(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { NODE_EXTRA_CA_CERTS: file, ...rest } = env;
  return file ? { ...rest, [EXTRA_CERTIFICATES]: file } : rest;
}
