// Vitest's global set-up: one throw-away PostgreSQL server for the whole run, found by the test
// processes through ORVO_TEST_POSTGRES_URL; each test back office makes its own database in it.
import { startThrowawayCluster, TEST_POSTGRES_ENV } from './testing_postgres';

export default async function setup(): Promise<() => void> {
  if (process.env[TEST_POSTGRES_ENV]) return () => {};
  const cluster = await startThrowawayCluster();
  process.env[TEST_POSTGRES_ENV] = cluster.url;
  return () => cluster.stop();
}
