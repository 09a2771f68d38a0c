import type { TestProject } from 'vitest/node';
import { findPostgresBin, startPostgresCluster } from './postgresCluster';

/** Starts the server-postgres project's cluster; returns its teardown. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('the server-postgres project needs PostgreSQL (initdb, pg_ctl, postgres)');
  const cluster = await startPostgresCluster(bin);
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
