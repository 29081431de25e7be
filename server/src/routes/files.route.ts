import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export interface FilesRouteOptions {
  filesDir: string;
}

/** Types a browser would run as a page: served sandboxed, so an uploaded page cannot act as the app. */
const ACTIVE_TYPES = /\.(html?|xhtml|svg|xml)$/i;

/**
 * Attachment and package files under "/files/". @fastify/static resolves every path inside the root
 * (no "..", no dot files, no listings); what lies outside can never be named.
 */
const filesRoute: FastifyPluginAsync<FilesRouteOptions> = async (app, options) => {
  if (!fs.existsSync(options.filesDir)) {
    app.log.warn('files directory is missing; attachments will answer 404');
    return;
  }
  await app.register(fastifyStatic, {
    root: options.filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'ignore',
    setHeaders(reply, filePath) {
      reply.header('X-Content-Type-Options', 'nosniff');
      if (ACTIVE_TYPES.test(filePath)) reply.header('Content-Security-Policy', 'sandbox');
    },
  });
};

export default filesRoute;
