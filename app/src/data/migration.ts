/** Opening steps of the database file: read its user version, bring it to the current one, refuse a newer one. */
import type { SqliteDriver } from '../platform/sqlite/sqlite_driver';
import { StorageError } from '../platform/sqlite/storage_error';
import { schemaVersion, upgradeSteps } from './schema';

export async function readUserVersion(driver: SqliteDriver): Promise<number> {
  const result = await driver.execute('PRAGMA user_version;', []);
  const value = result.rows[0]?.['user_version'];
  return typeof value === 'number' ? value : 0;
}

/**
 * Brings the file to the current schema version: from 0 (a new file) every creation step, from an
 * earlier version the steps after it, in one transaction with the version number, so that a
 * failure leaves the file as it was. A file of a later (or negative) version is refused: this
 * program does not know its format.
 */
export async function migrate(driver: SqliteDriver): Promise<void> {
  const version = await readUserVersion(driver);
  if (version === schemaVersion) return;
  if (!Number.isInteger(version) || version < 0 || version > schemaVersion) {
    throw new StorageError('schemaVersion', {
      message: `Les données locales sont au format ${version}, que cette version de Korvel ne sait pas ouvrir : aucune stratégie de mise à niveau n’existe vers le format ${schemaVersion}.`,
      detail: `no upgrade strategy from user_version ${version} to ${schemaVersion}`,
    });
  }
  await driver.execute('BEGIN', []);
  try {
    for (const statement of upgradeSteps.slice(version).flat()) await driver.execute(statement, []);
    await driver.execute(`PRAGMA user_version = ${schemaVersion}`, []);
    await driver.execute('COMMIT', []);
  } catch (error) {
    await driver.execute('ROLLBACK', []).catch(() => {});
    throw error;
  }
}
