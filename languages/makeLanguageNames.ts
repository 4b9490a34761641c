/**
 * Writes languages/languages.json: every ISO 639-1 code with the English name that the
 * ISO 639-2 registration authority publishes for it, in alphabetical order of code.
 *
 * The names come from the maintained `iso-639-2` package, which is not a dependency of the
 * station; install it for one run only:
 *   npm install --no-save iso-639-2 && npx tsx languages/makeLanguageNames.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Untyped on purpose: the package is present only while the file is being generated.
const { iso6392 } = (await import('iso-639-2' as string)) as {
  iso6392: Array<{ name: string; iso6391?: string }>;
};

const names: Record<string, string> = {};
for (const entry of [...iso6392].sort((a, b) => (a.iso6391 ?? '').localeCompare(b.iso6391 ?? ''))) {
  if (entry.iso6391) names[entry.iso6391] = entry.name;
}

const target = fileURLToPath(new URL('./languages.json', import.meta.url));
writeFileSync(target, JSON.stringify(names, null, 2) + '\n');
console.log(`${Object.keys(names).length} language names written to ${target}`);
