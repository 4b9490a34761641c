/**
 * Tests run on the runtime that ships: every import or `require` of React, from the tests or from a library, loads
 * preact/compat (reactOnPreact.json). Both paths lead to the same module files (Node loads a module build by
 * `require` too), so no test ever mixes two copies of the runtime.
 */
import Module, { register } from 'node:module';
import { fileURLToPath } from 'node:url';
import reactOnPreact from '../../reactOnPreact.json';
// The runtime's own adjustment, as the window's entry makes it.
import '../../ui/checkboxChange';

const targets: Record<string, string> = {
  ...reactOnPreact,
  // The testing library's `act` (see preactAct.mjs).
  'react-dom/test-utils': fileURLToPath(import.meta.resolve('./preactAct.mjs')),
};

// Imports from libraries' module builds, which Vite's aliases never see.
const resolveHook = `
  let targets;
  export function initialize(data) { targets = data; }
  export function resolve(specifier, context, next) { return next(targets[specifier] ?? specifier, context); }
`;
register(`data:text/javascript,${encodeURIComponent(resolveHook)}`, { data: targets });

// `require` from CommonJS libraries (`@emotion/*`, `react-transition-group`, the testing library).
const moduleFiles = Object.fromEntries(
  Object.entries(targets).map(([name, target]) => [name, fileURLToPath(import.meta.resolve(target))]),
);
type ResolveFilename = (request: string, ...rest: unknown[]) => string;
const internals = Module as unknown as { _resolveFilename: ResolveFilename };
const resolveFilename = internals._resolveFilename;
internals._resolveFilename = function resolveOnPreact(this: unknown, request, ...rest) {
  return resolveFilename.call(this, moduleFiles[request] ?? request, ...rest);
};
