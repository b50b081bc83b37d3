export * from './fields.js';
export * from './synced_tables.js';
