/** The preload's log line for a refused connection outside loopback (testHost.ts), which fails the test. */
export const NETWORK_REFUSED_PREFIX = '[Test Network] refused a connection to';
