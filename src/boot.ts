// The page's first script: starts the database worker, then loads the app. The worker, the
// SQLite engine and the app's code download side by side.
import { startDatabaseWorkerEarly } from './service/db_worker';

startDatabaseWorkerEarly();
void import('./main');
