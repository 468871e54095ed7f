// A small https site on this machine for the tests of reading a site: a certificate made for it
// (openssl), pages answered from a table, and the lookup that takes its name to 127.0.0.1.
import { spawnSync } from 'child_process';
import fs from 'fs';
import https from 'https';
import type { AddressInfo, LookupFunction } from 'net';
import os from 'os';
import path from 'path';

import { PNG } from 'pngjs';

/** The site's name: one a release accepts, which only the test's lookup resolves. */
export const HOST = 'shop.example.org';

/** What a path answers: a body with its type, a redirect, or nothing at all (a hang). */
export type Answer =
  { type: string; body: string | Buffer } | { redirect: string; status?: number } | { hang: true };

export type LocalSite = {
  url: string;
  port: number;
  /** The certificate, for a client that trusts it (`ca`, or NODE_EXTRA_CA_CERTS). */
  ca: Buffer;
  caFile: string;
  lookup: LookupFunction;
  /** A preload for a child process: its dns.lookup answers HOST with 127.0.0.1. */
  preload: string;
  routes: Map<string, Answer>;
  close: () => Promise<void>;
};

/** A `width` × `height` PNG: an orange disc on transparency. */
export function discPng(width: number, height = width): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside =
        Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) < Math.min(width, height) / 2;
      png.data.set(inside ? [255, 136, 0, 255] : [0, 0, 0, 0], (y * width + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

export async function startSite(): Promise<LocalSite> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-site-'));
  const [keyFile, caFile, preload] = ['key.pem', 'cert.pem', 'lookup.js'].map((name) =>
    path.join(dir, name),
  );
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      caFile,
      '-days',
      '1',
      '-subj',
      `/CN=${HOST}`,
      '-addext',
      `subjectAltName=DNS:${HOST}`,
    ],
    { encoding: 'utf8' },
  );
  if (made.status !== 0)
    throw new Error(`openssl could not make the test's certificate:\n${made.stderr}`);
  const ca = fs.readFileSync(caFile);
  const routes = new Map<string, Answer>();
  const server = https.createServer(
    { key: fs.readFileSync(keyFile), cert: ca },
    (request, response) => {
      const answer = routes.get(new URL(request.url ?? '/', 'https://x').pathname);
      if (answer === undefined) {
        response.writeHead(404).end('not here');
      } else if ('hang' in answer) {
        // Never answers: the client's timeout must end it.
      } else if ('redirect' in answer) {
        response.writeHead(answer.status ?? 302, { location: answer.redirect }).end();
      } else {
        response.writeHead(200, { 'content-type': answer.type }).end(answer.body);
      }
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const lookup: LookupFunction = (hostname, options, callback) => {
    if (hostname !== HOST) throw new Error(`the test's lookup knows only ${HOST}, not ${hostname}`);
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
  };
  fs.writeFileSync(
    preload,
    `const dns = require('dns');
const real = dns.lookup;
dns.lookup = (hostname, options, callback) => {
  if (typeof options === 'function') [options, callback] = [{}, options];
  if (hostname !== ${JSON.stringify(HOST)}) return real(hostname, options, callback);
  if (typeof options === 'object' && options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};
`,
  );
  return {
    url: `https://${HOST}:${port}/`,
    port,
    ca,
    caFile,
    lookup,
    preload,
    routes,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
