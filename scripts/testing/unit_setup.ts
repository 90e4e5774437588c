// Marks every process a unit test starts with this run's id (inherited through
// the environment), so that the run's teardown can find those left behind.

import { inject } from 'vitest';
import { runMarkName } from './leftover_processes.ts';

process.env[runMarkName] = inject('testRun');
