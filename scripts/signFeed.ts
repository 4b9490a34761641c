/**
 * `npm run sign-feed -- --key <private-key.pem> [--notes <text>] <release tarball>`: writes
 * release/feed.json for the tarball (version, date, notes, size and sha512) and its Ed25519
 * signature release/feed.json.sig, then checks the signature against the key built into that
 * release, so a feed signed with the wrong key never gets published. The private key stays on the
 * signer's machine; only its path is given here.
 */
import { execFileSync } from 'node:child_process';
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { parseFeed, verifyFeedSignature } from '../host/updates/feed';
import { RELEASE_CONFIG_FILE, readReleaseConfigText } from '../host/updates/releaseConfig';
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
const release = readReleaseConfigText(
  execFileSync('tar', ['-xzOf', tarball, `./${RELEASE_CONFIG_FILE}`], { encoding: 'utf8' }),
);
if (!release.feedUrl || !release.publicKey) {
  process.stderr.write(
    `${tarball} was built without an update feed: stations installed from it never check one. Build it with npm run release -- --feed-url <address> --public-key <key.pem>\n`,
  );
  process.exit(1);
}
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
verifyFeedSignature(document, signature, createPublicKey(release.publicKey));
const out = path.dirname(tarball);
writeFileSync(path.join(out, 'feed.json'), document);
writeFileSync(path.join(out, 'feed.json.sig'), signature + '\n');
process.stdout.write(
  `Signed ${path.join(out, 'feed.json')} for version ${version}; publish it at ${release.feedUrl}\n`,
);
