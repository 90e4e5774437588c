// Finds the processes a test run started and left running. Every process a
// test spawns inherits the run's mark in its environment (see
// unit_setup.ts), and /proc keeps each process's starting environment, so a
// server orphaned by a killed launcher is found as well as a forgotten child.

import { readdirSync, readFileSync } from 'node:fs';

/** The environment variable that marks the processes one test run started. */
export const runMarkName = 'TAVLO_TEST_RUN';

export interface MarkedProcess {
  pid: number;
  command: string;
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'latin1');
  } catch {
    return null; // gone meanwhile, or not ours to read
  }
}

/** Whether this system lists processes in /proc (Linux); elsewhere nothing is found. */
export function canListProcesses(): boolean {
  try {
    readdirSync('/proc/self');
    return true;
  } catch {
    return false;
  }
}

/** The live processes whose starting environment holds `TAVLO_TEST_RUN=mark`. */
export function processesMarked(mark: string): MarkedProcess[] {
  if (!canListProcesses()) return [];
  const wanted = `${runMarkName}=${mark}`;
  const found: MarkedProcess[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const environ = readText(`/proc/${name}/environ`);
    if (environ === null || !environ.split('\0').includes(wanted)) continue;
    // A zombie has exited already; only its parent's bookkeeping is left.
    const state = /^\d+ \(.*\) (\S)/s.exec(readText(`/proc/${name}/stat`) ?? '')?.[1];
    if (state === undefined || state === 'Z') continue;
    const command = (readText(`/proc/${name}/cmdline`) ?? '').split('\0').filter(Boolean).join(' ');
    found.push({ pid: Number(name), command });
  }
  return found;
}
