// Module resolution hooks for a station under test: the packages named in `missing` cannot be
// found, as on a machine without them; those in `replaced` resolve to a stand-in module instead.
let missing = [];
let replaced = {};

export function initialize(data) {
  missing = data?.missing ?? [];
  replaced = data?.replaced ?? {};
}

export async function resolve(specifier, context, next) {
  if (missing.includes(specifier)) {
    const error = new Error(`Cannot find package '${specifier}' (left out for this test)`);
    error.code = 'ERR_MODULE_NOT_FOUND';
    throw error;
  }
  if (specifier in replaced) return next(replaced[specifier], context);
  return next(specifier, context);
}
