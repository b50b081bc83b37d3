/** Opening steps of the database file: read its user version, create version 1, refuse any other. */
import type { SqliteDriver } from '../platform/sqlite/sqlite_driver';
import { StorageError } from '../platform/sqlite/storage_error';
import { createStatements, schemaVersion } from './schema';

export async function readUserVersion(driver: SqliteDriver): Promise<number> {
  const result = await driver.execute('PRAGMA user_version;', []);
  const value = result.rows[0]?.['user_version'];
  return typeof value === 'number' ? value : 0;
}

/**
 * Creates the schema in a file whose user version is 0, in one transaction with the version
 * number, so that a failure leaves the file as new. A file of any other version than 0 or 1 is
 * refused: there are no upgrade steps.
 */
export async function migrate(driver: SqliteDriver): Promise<void> {
  const version = await readUserVersion(driver);
  if (version === schemaVersion) return;
  if (version !== 0) {
    throw new StorageError('schemaVersion', {
      message: `Les données locales sont au format ${version}, que cette version de Korvel ne sait pas ouvrir : aucune stratégie de mise à niveau n’existe vers le format ${schemaVersion}.`,
      detail: `no upgrade strategy from user_version ${version} to ${schemaVersion}`,
    });
  }
  await driver.execute('BEGIN', []);
  try {
    for (const statement of createStatements) await driver.execute(statement, []);
    await driver.execute(`PRAGMA user_version = ${schemaVersion}`, []);
    await driver.execute('COMMIT', []);
  } catch (error) {
    await driver.execute('ROLLBACK', []).catch(() => {});
    throw error;
  }
}
