import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { compress, negotiate, type Encoding } from '../lib/encoding';

export interface AppStaticOptions {
  staticDir: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Answers a client-side route of the app: its index page, or the build hint when there is no build. */
    sendAppPage(reply: FastifyReply): FastifyReply;
  }
}

const BUILD_HINT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Pelmora</title></head>
<body style="font-family:sans-serif;padding:2em;line-height:1.6">
<h1>应用尚未构建</h1>
<p>请先运行 <code>npm run build</code>，然后重新启动服务。</p>
<p lang="en">The app has not been built yet: run <code>npm run build</code>, then start the server again.</p>
</body></html>
`;

/**
 * Scripts and styles of the build named by their content: a new build, a new name. esbuild's hashes are
 * upper case ("main-SX7GKWSF.js"), those of Angular's chunk optimizer mix cases with "_" and "-"
 * ("chunk-B_kahM95.js").
 */
const HASHED = /^[^/\\]+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)$/;

/** Hashed files are kept for a year; everything else (the index page, icons, the manifest) is asked again. */
export function cachingOf(relativePath: string): string {
  return HASHED.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The hashed scripts and styles, compressed once each and kept: they never change under their name, and
 * compressing a large script again for every request would cost more than sending it.
 */
class PackedFiles {
  private readonly packed = new Map<string, Buffer>();

  get(file: string, encoding: Encoding): Buffer {
    const key = `${encoding}:${file}`;
    let body = this.packed.get(key);
    if (!body) {
      body = compress(fs.readFileSync(file), encoding, 'kept');
      this.packed.set(key, body);
    }
    return body;
  }
}

/** The built app at "/", or a page saying how to build it. */
const appStaticRoute: FastifyPluginAsync<AppStaticOptions> = async (app, options) => {
  const indexFile = path.join(options.staticDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    const hint = (reply: FastifyReply) => reply.type('text/html; charset=utf-8').send(BUILD_HINT);
    app.decorate('sendAppPage', hint);
    app.get('/', (_request, reply) => hint(reply));
    return;
  }
  await app.register(fastifyStatic, {
    root: options.staticDir,
    prefix: '/',
    index: ['index.html'],
    list: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(reply, filePath) {
      const relative = path.relative(options.staticDir, filePath);
      reply.header('Cache-Control', cachingOf(relative));
      if (HASHED.test(relative)) hashedFile.set(reply, filePath);
    },
  });
  const packed = new PackedFiles();
  const hashedFile = new WeakMap<FastifyReply, string>();
  app.addHook('onSend', async (request, reply, payload) => {
    const file = hashedFile.get(reply);
    if (file === undefined || reply.statusCode !== 200) return payload;
    const encoding = negotiate(request, reply);
    if (!encoding) return payload;
    (payload as Readable).destroy();
    const body = packed.get(file, encoding);
    reply.removeHeader('accept-ranges');
    reply.header('Content-Encoding', encoding).header('Content-Length', body.length);
    return body;
  });
  app.decorate('sendAppPage', (reply: FastifyReply) =>
    reply.header('Cache-Control', 'no-cache').sendFile('index.html', options.staticDir),
  );
};

// The page sender is used by the app-wide not-found handler, outside this plugin's scope.
export default fp(appStaticRoute, { name: 'pelmora-app-static' });
