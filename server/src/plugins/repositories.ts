import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { AccountsRepository } from './accounts.repository';
import { NoticesRepository, type NoticesRepositoryOptions } from './notices.repository';
import { VersionsRepository } from './versions.repository';

export interface Repositories {
  accounts: AccountsRepository;
  notices: NoticesRepository;
  versions: VersionsRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/** The queries of the service, over the database that the database plugin decorated. */
const repositoriesPlugin: FastifyPluginAsync<NoticesRepositoryOptions> = async (app: FastifyInstance, options) => {
  app.decorate('repos', {
    accounts: new AccountsRepository(app.db),
    notices: new NoticesRepository(app.db, options),
    versions: new VersionsRepository(app.db),
  });
};

export default Object.assign(repositoriesPlugin, { [Symbol.for('skip-override')]: true });
