/** The state graph of the running app, on the browser's storage and the configured backend. */
import { AppConfig } from './config';
import { BrowserSecureStorage } from './platform/secure_storage/browser';
import { StateGraph } from './state/graph';

let shared: StateGraph | null = null;

/** One graph per page, however often the root is rendered. */
export function appGraph(): StateGraph {
  shared ??= new StateGraph({
    apiBase: AppConfig.apiBase,
    platform: {
      // The driver that talks to the database worker loads when the database first opens.
      openDatabase: async () => (await import('./platform/sqlite/browser')).openBrowserSqlite(),
      secureStorage: () => new BrowserSecureStorage(),
    },
  });
  return shared;
}
