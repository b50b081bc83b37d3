/**
 * The app's view of the shared table descriptions: each synchronised table's fields in column
 * order, with the record property that holds each one (the column's name in camelCase).
 */
import { exerciseFields, goalFields, sessionFields, setFields } from '@korvel/model';
import type { Field } from '@korvel/model';

export interface SyncedField {
  readonly field: Field;
  /** The property of the stored record (`elevation_gain_m` is `elevationGainM`). */
  readonly property: string;
}

const camelCase = (column: string): string => column.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

const described = (fields: readonly Field[]): readonly SyncedField[] =>
  fields.map((field) => ({ field, property: camelCase(field.column) }));

export const exerciseSyncedFields = described(exerciseFields);
export const sessionSyncedFields = described(sessionFields);
export const setSyncedFields = described(setFields);
export const goalSyncedFields = described(goalFields);
