/** The state graph of the running app, on the browser's storage and the configured backend. */
import { AppConfig } from './config';
import { BrowserSecureStorage } from './platform/secure_storage/browser';
import { BrowserFileChooser } from './platform/file_chooser/browser';
import { BrowserFileSaver } from './platform/file_saver/browser';
import { takeEarlyWorker } from './platform/sqlite/worker_start';
import { StateGraph } from './state/graph';

let shared: StateGraph | null = null;
const chooser = new BrowserFileChooser();
const saver = new BrowserFileSaver();

/** One graph per page, however often the root is rendered. */
export function appGraph(): StateGraph {
  shared ??= new StateGraph({
    apiBase: AppConfig.apiBase,
    platform: {
      // The driver that talks to the database worker loads when the database first opens; it takes
      // over the worker started ahead at start-up, if any.
      openDatabase: async () =>
        (await import('./platform/sqlite/browser')).openBrowserSqlite({}, takeEarlyWorker()),
      secureStorage: () => new BrowserSecureStorage(),
      fileChooser: () => chooser,
      fileSaver: () => saver,
    },
  });
  return shared;
}
