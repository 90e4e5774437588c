// The module worker behind compute() (see worker_api.ts for what it does).
import { expose } from 'comlink';
import { backgroundWorkerApi } from './worker_api';

expose(backgroundWorkerApi);
