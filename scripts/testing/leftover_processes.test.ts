/*
 * Spawns an idle Node child carrying a random mark and checks that the /proc scan finds it by that
 * mark alone, then no longer once it has exited. Skipped where /proc cannot be read.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { canListProcesses, processesMarked, runMarkName } from './leftover_processes';

describe.runIf(canListProcesses())('processesMarked', () => {
  it('finds a running process by the mark it started with, and not once it has exited', async () => {
    const mark = randomUUID();
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { env: { ...process.env, [runMarkName]: mark }, stdio: 'ignore' });
    await once(child, 'spawn');
    try {
      expect(processesMarked(mark)).toEqual([{ pid: child.pid, command: `${process.execPath} -e setInterval(() => {}, 1000)` }]);
      expect(processesMarked(randomUUID())).toEqual([]);
    } finally {
      child.kill('SIGKILL');
      // kill only sends the signal, so the last lookup must wait for the exit.
      await once(child, 'exit');
    }
    expect(processesMarked(mark)).toEqual([]);
  });
});
