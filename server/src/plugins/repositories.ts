/*
 * Builds the repositories over one database connection and hands them to the rest of the app as
 * app.repos. They share a single ReadBatch, so reads from different repositories in one turn see
 * the same snapshot. Closing the app ends that batch first, then waits for the notices repository
 * to close.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { AccountsRepository } from './accounts.repository';
import { BusinessRepository } from './business.repository';
import { LoginFailuresRepository } from './login-failures.repository';
import { NoticesRepository, type NoticesRepositoryOptions } from './notices.repository';
import { ReadBatch } from './read-batch';
import { SessionsRepository } from './sessions.repository';
import { SettingsRepository } from './settings.repository';
import { VersionsRepository } from './versions.repository';

export interface Repositories {
  accounts: AccountsRepository;
  notices: NoticesRepository;
  settings: SettingsRepository;
  versions: VersionsRepository;
  business: BusinessRepository;
  sessions: SessionsRepository;
  loginFailures: LoginFailuresRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/** The queries of the service, over the database that the database plugin decorated. */
const repositoriesPlugin: FastifyPluginAsync<NoticesRepositoryOptions> = async (app: FastifyInstance, options) => {
  // One batch for all: finish acts only on its own open flag, so with separate batches a write
  // could run inside a transaction that another repository's read had opened.
  const reads = new ReadBatch(app.db);
  app.decorate('repos', {
    accounts: new AccountsRepository(app.db, reads),
    notices: new NoticesRepository(app.db, reads, options),
    settings: new SettingsRepository(app.db, reads),
    versions: new VersionsRepository(app.db, reads),
    business: new BusinessRepository(app.db, reads, options),
    sessions: new SessionsRepository(app.db, reads),
    loginFailures: new LoginFailuresRepository(app.db, reads),
  });
  // Ends a turn's transaction still open, so that closing finds none, and the notice walks' threads.
  app.addHook('onClose', async () => {
    reads.finish();
    await app.repos.notices.close();
  });
};

/**
 * The fp wrapper lifts encapsulation, so plugins outside this one see repos too.
 */
export default fp(repositoriesPlugin, { name: 'pelmora-repositories', dependencies: ['pelmora-database'] });
