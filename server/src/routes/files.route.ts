import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export interface FilesRouteOptions {
  filesDir: string;
}

/**
 * Types a browser shows without running anything of the file's own; everything else (pages in any of their
 * many spellings, style sheets, archives, packages, office files) is sent as a download.
 */
const INLINE_TYPES = /\.(pdf|png|jpe?g|gif|bmp|webp|txt)$/i;

/**
 * Attachment and package files under "/files/". @fastify/static resolves every path inside the root
 * (no "..", no dot files, no listings), and a symbolic link is followed only to a file that is inside it too.
 * Every answer is sandboxed, whatever its name says: a file that a browser renders after all can then
 * never run script on the app's origin.
 */
const filesRoute: FastifyPluginAsync<FilesRouteOptions> = async (app, options) => {
  if (!fs.existsSync(options.filesDir)) {
    app.log.warn('files directory is missing; attachments will answer 404');
    return;
  }
  const root = fs.realpathSync(options.filesDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'ignore',
    allowedPath: (pathname) => insideRoot(root, pathname),
    setHeaders(reply, filePath) {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', 'sandbox');
      if (!INLINE_TYPES.test(filePath)) {
        reply.header(
          'Content-Disposition',
          `attachment; filename*=UTF-8''${encodeURIComponent(path.basename(filePath))}`,
        );
      }
    },
  });
};

/** Whether a path under the root still lies inside it once its links are followed; a missing one is left to 404. */
function insideRoot(root: string, pathname: string): boolean {
  let real: string;
  try {
    real = fs.realpathSync(path.join(root, pathname));
  } catch {
    return true;
  }
  return real === root || real.startsWith(root + path.sep);
}

export default filesRoute;
