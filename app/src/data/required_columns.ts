/**
 * Refuses, before it reaches SQLite, an insert into one of the schema's tables that lacks a column
 * without a default, naming the missing columns.
 */
import { InsertQueryNode } from 'kysely';
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import { StorageError } from '../platform/sqlite/storage_error';
import { allTables } from './schema';

const requiredByTable = new Map<string, readonly string[]>(allTables.map((t) => [t.name, t.requiredOnInsert]));

/**
 * Names are compared, not values, so a column given as NULL counts as present. The result keeps
 * the order of `requiredOnInsert`: for `outbox_ops` with only `entity_type` given, it is
 * `entity_id`, `created_at`. A table absent from the map requires nothing.
 */
export function missingInsertColumns(table: string, columns: readonly string[]): string[] {
  const required = requiredByTable.get(table) ?? [];
  return required.filter((c) => !columns.includes(c));
}

export class RequiredColumnsPlugin implements KyselyPlugin {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const node = args.node;
    // Only a query whose root node is an insert is checked; updates, deletes and raw SQL go
    // through unchanged.
    if (InsertQueryNode.is(node) && node.into !== undefined) {
      const table = node.into.table.identifier.name;
      // An insert node without a column list counts as naming no column, so every required column
      // of its table is reported missing.
      const columns = (node.columns ?? []).map((c) => c.column.name);
      const missing = missingInsertColumns(table, columns);
      if (missing.length > 0) {
        throw new StorageError('missingColumns', {
          message: `Insertion refusée dans « ${table} » : colonnes obligatoires manquantes : ${missing.join(', ')}.`,
          detail: `insert into ${table} without ${missing.join(', ')}`,
        });
      }
    }
    return node;
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}
