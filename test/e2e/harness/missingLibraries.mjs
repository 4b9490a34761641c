// Module resolution hooks for a station under test: the packages named in
// ORVANTA_TEST_MISSING_LIBRARIES (comma-separated) cannot be found, as on a machine without them.
let missing = [];

export function initialize(data) {
  missing = data?.missing ?? [];
}

export async function resolve(specifier, context, next) {
  if (missing.includes(specifier)) {
    const error = new Error(`Cannot find package '${specifier}' (left out for this test)`);
    error.code = 'ERR_MODULE_NOT_FOUND';
    throw error;
  }
  return next(specifier, context);
}
