// A small static file server with byte ranges (pdf.js asks for ranges when a server offers them).
// Each mount maps a URL prefix to a folder; paths without an extension fall back to index.html.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

async function resolveFile(mounts, pathname) {
  for (const { prefix, dir } of mounts) {
    if (!pathname.startsWith(prefix)) continue;
    const relative = normalize(decodeURIComponent(pathname.slice(prefix.length)));
    if (relative.startsWith('..')) return null;
    const candidates = [join(dir, relative)];
    if (relative === '.' || relative.endsWith(sep)) candidates[0] = join(dir, relative, 'index.html');
    if (!extname(relative)) candidates.push(join(dir, 'index.html'));
    for (const file of candidates) {
      const info = await stat(file).catch(() => null);
      if (info?.isFile()) return { file, size: info.size };
    }
  }
  return null;
}

/** Starts serving; resolves with { url, close() } once listening on 127.0.0.1. */
export async function serveStatic(mounts, { port = 0 } = {}) {
  const server = createServer(async (request, response) => {
    const { pathname } = new URL(request.url, 'http://localhost');
    const found = await resolveFile(mounts, pathname);
    if (!found) {
      response.writeHead(404).end('Not found');
      return;
    }
    const headers = {
      'Content-Type': TYPES[extname(found.file)] ?? 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
    };
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    let start = 0;
    let end = found.size - 1;
    if (range) {
      start = range[1] ? Number(range[1]) : Math.max(found.size - Number(range[2]), 0);
      end = range[1] && range[2] ? Math.min(Number(range[2]), end) : end;
      if (start > end) {
        response.writeHead(416, { 'Content-Range': `bytes */${found.size}` }).end();
        return;
      }
      headers['Content-Range'] = `bytes ${start}-${end}/${found.size}`;
    }
    headers['Content-Length'] = end - start + 1;
    response.writeHead(range ? 206 : 200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(found.file, { start, end }).pipe(response);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
