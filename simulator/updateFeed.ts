/**
 * A loopback update feed for tests and the demo: serves a signed feed document, its signature and
 * the release files, signed with a key pair of its own (hand `publicKey` to the station under test).
 * Faults make the feed lie in one way each: a file that differs from its checksum, a file larger
 * than announced, or a signature over other bytes.
 *
 *   const feed = await startUpdateFeed();
 *   feed.publish({ version: '0.2.0', file: tarGz([...]) });
 *   feed.url          "http://127.0.0.1:<port>/feed.json" — the station's `update_feed_url`
 *   feed.requests()   paths asked for, in order
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type FeedFault = 'tampered-file' | 'wrong-size' | 'bad-signature';

export interface PublishedRelease {
  version: string;
  file: Buffer;
  releaseDate?: string;
  releaseNotes?: string;
  platform?: string;
  arch?: string;
  fault?: FeedFault;
}

export interface UpdateFeed {
  url: string;
  publicKey: string;
  publish(release: PublishedRelease): void;
  /** Each file answer goes out in 64 KiB pieces this many ms apart (0: at once). */
  setPieceDelay(ms: number): void;
  requests(): string[];
  close(): Promise<void>;
}

const PIECE = 64 * 1024;

export async function startUpdateFeed(options: { port?: number } = {}): Promise<UpdateFeed> {
  const keys = generateKeyPairSync('ed25519');
  let document = Buffer.from('{}');
  let signature = '';
  // Every file published stays served: a download under way outlives the next publish.
  const files = new Map<string, Buffer>();
  let pieceDelay = 0;
  const seen: string[] = [];

  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    seen.push(path);
    if (path === '/feed.json') return void res.end(document);
    if (path === '/feed.json.sig') return void res.end(signature);
    const served = files.get(path);
    if (!served) {
      res.statusCode = 404;
      return void res.end('not found');
    }
    let at = 0;
    const next = () => {
      if (res.destroyed) return;
      const piece = served.subarray(at, at + PIECE);
      at += piece.length;
      if (at >= served.length) return void res.end(piece);
      res.write(piece);
      setTimeout(next, pieceDelay);
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/feed.json`,
    publicKey: keys.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    publish(release) {
      const platform = release.platform ?? process.platform;
      const arch = release.arch ?? process.arch;
      const fileName = `orvanta-desktop-${release.version}-${platform}-${arch}.tar.gz`;
      const served = Buffer.from(release.file);
      files.set(`/files/${fileName}`, served);
      let size = served.length;
      if (release.fault === 'tampered-file') served[served.length >> 1] ^= 0xff;
      if (release.fault === 'wrong-size') size -= 1;
      const feed = {
        version: release.version,
        releaseDate: release.releaseDate ?? '2027-01-15T09:00:00.000Z',
        releaseNotes: release.releaseNotes ?? `Version ${release.version}`,
        files: [
          {
            platform,
            arch,
            url: `files/${fileName}`,
            size,
            sha512: createHash('sha512').update(release.file).digest('base64'),
          },
        ],
      };
      document = Buffer.from(JSON.stringify(feed, null, 2));
      const signed =
        release.fault === 'bad-signature' ? Buffer.concat([document, Buffer.from(' ')]) : document;
      signature = sign(null, signed, keys.privateKey).toString('base64');
    },
    setPieceDelay: (ms) => void (pieceDelay = ms),
    requests: () => [...seen],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
