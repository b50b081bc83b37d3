/**
 * Reopening signed in: the database starts opening at once (its worker waits for the previous
 * page to let go of the file). The build loads this module on its own, ahead of the app's start-up
 * script, so the worker starts while that larger script is still being read; a visitor's sign-in
 * screen starts no worker.
 */
import { browserSessionHint } from './platform/session_hint';
import { startSqliteWorkerEarly } from './platform/sqlite/worker_start';

export const sessionLikely = browserSessionHint().likely();
if (sessionLikely) startSqliteWorkerEarly();
