/**
 * `npm run sign-feed -- --key <private-key.pem> [--notes <text>] <release tarball>`: writes
 * release/feed.json for the tarball (version, date, notes, size and sha512) and its Ed25519
 * signature release/feed.json.sig, then checks the signature against the key built into the
 * station, so a feed signed with the wrong key never gets published. The private key stays on the
 * signer's machine; only its path is given here.
 */
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { parseFeed, verifyFeedSignature } from '../host/updates/feed';
import { RELEASE_PUBLIC_KEY } from '../host/updates/releaseKey';
import { createPublicKey } from 'node:crypto';

const { values, positionals } = parseArgs({
  options: { key: { type: 'string' }, notes: { type: 'string', default: '' } },
  allowPositionals: true,
});
const tarball = positionals[0];
const match = tarball && /orvanta-desktop-(.+)-(linux)-(x64)\.tar\.gz$/.exec(path.basename(tarball));
if (!values.key || !tarball || !match) {
  process.stderr.write(
    'Usage: npm run sign-feed -- --key <private-key.pem> [--notes <text>] <release tarball>\n',
  );
  process.exit(2);
}
const [, version, platform, arch] = match;
const file = readFileSync(tarball);
const document = Buffer.from(
  JSON.stringify(
    {
      version,
      releaseDate: new Date().toISOString(),
      releaseNotes: values.notes,
      files: [
        {
          platform,
          arch,
          url: path.basename(tarball),
          size: file.length,
          sha512: createHash('sha512').update(file).digest('base64'),
        },
      ],
    },
    null,
    2,
  ) + '\n',
);
parseFeed(document);
const signature = sign(null, document, createPrivateKey(readFileSync(values.key))).toString('base64');
verifyFeedSignature(document, signature, createPublicKey(RELEASE_PUBLIC_KEY));
const out = path.dirname(tarball);
writeFileSync(path.join(out, 'feed.json'), document);
writeFileSync(path.join(out, 'feed.json.sig'), signature + '\n');
process.stdout.write(`Signed ${path.join(out, 'feed.json')} for version ${version}\n`);
