// The unit run fails if a test left a process running (a server still
// listening, a child never stopped): each is named, then killed so that runs do
// not pile them up.

import { randomUUID } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { processesMarked } from './leftover_processes.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    testRun: string;
  }
}

export default function setup(project: TestProject): () => void {
  const mark = randomUUID();
  project.provide('testRun', mark);
  return () => {
    const left = processesMarked(mark);
    if (left.length === 0) return;
    for (const { pid } of left) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    // Vitest reports a throw from here but still exits 0: the exit code says it.
    process.exitCode = 1;
    process.stderr.write(`\nTests left ${left.length} process(es) running (now killed):\n${left.map((p) => `  ${p.pid}  ${p.command}`).join('\n')}\n`);
  };
}
