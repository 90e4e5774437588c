/*
 * Checks the plan `planFor` makes from a list of missing parts and two host flags; it is a pure
 * function, so no test here probes or installs anything.
 */
import { describe, expect, it } from 'vitest';
import { planFor } from './system_deps';
import type { SystemPart } from './system_deps';

/**
 * `planFor` reads only the name and the package, so what the two callbacks answer has no effect
 * here.
 */
const part = (name: string, debianPackage: string): SystemPart => ({ name, debianPackage, needed: () => true, present: () => false });
const chromium = part('Chromium', 'chromium');
const postgres = part('PostgreSQL server (initdb, pg_ctl)', 'postgresql');

describe('planFor', () => {
  it('does nothing when every part is there', () => {
    expect(planFor([], { debian: false, root: false })).toEqual({ kind: 'ready' });
  });

  it('installs the missing packages on Debian as root', () => {
    expect(planFor([chromium, postgres], { debian: true, root: true })).toEqual({ kind: 'install', packages: ['chromium', 'postgresql'] });
  });

  // Each host fails one of the two conditions for installing; the sudo form quotes the whole line
  // so that both halves of the && run as root.
  it.each([
    [{ debian: true, root: false }, "sudo sh -c 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium'"],
    [{ debian: false, root: true }, '(as root on Debian) apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium'],
  ])('otherwise stops with the one command to run (%o)', (host, command) => {
    const plan = planFor([chromium], host);
    expect(plan.kind).toBe('stop');
    // The kind check narrows the type so `message` can be read. The command's newline and the
    // hint's leading one give the empty fourth element.
    expect(plan.kind === 'stop' && plan.message.split('\n')).toEqual(['The tests need Chromium, which this system lacks. Install with:', '', `  ${command}`, '', 'Or point CHROMIUM_PATH at a Chromium already installed.']);
  });
});
