/** The state graph of the running app, on the browser's storage and the configured backend. */
import { AppConfig } from './config';
import { BrowserSecureStorage } from './platform/secure_storage/browser';
import { openBrowserSqlite } from './platform/sqlite/browser';
import { StateGraph } from './state/graph';

let shared: StateGraph | null = null;

/** One graph per page, however often the root is rendered. */
export function appGraph(): StateGraph {
  shared ??= new StateGraph({
    apiBase: AppConfig.apiBase,
    platform: {
      openDatabase: () => openBrowserSqlite(),
      secureStorage: () => new BrowserSecureStorage(),
    },
  });
  return shared;
}
