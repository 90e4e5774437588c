import { afterEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({ written: [] as unknown[], shared: [] as unknown[], cancel: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async (options: { path: string }) => {
      calls.written.push(options);
      return { uri: `file:///cache/${options.path}` };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: unknown) => {
      if (calls.cancel) throw new Error('Share canceled');
      calls.shared.push(options);
    },
  },
}));

const { shareFile } = await import('./share');

afterEach(() => {
  calls.written.length = 0;
  calls.shared.length = 0;
  calls.cancel = false;
});

describe('shareFile on a phone', () => {
  it('writes the file to the cache folder as UTF-8 and shares that file', async () => {
    const csv = '\uFEFFdate,amount\r\n2026-12-20,1500\r\n';
    expect(await shareFile('ledger-2026-12-20.csv', 'text/csv', csv)).toBe('shared');
    expect(calls.written).toEqual([{ path: 'ledger-2026-12-20.csv', data: csv, directory: 'CACHE', encoding: 'utf8' }]);
    expect(calls.shared).toEqual([{ title: 'ledger-2026-12-20.csv', files: ['file:///cache/ledger-2026-12-20.csv'], dialogTitle: 'ledger-2026-12-20.csv' }]);
  });

  it('reads a closed share sheet as cancelled, not as a failure', async () => {
    calls.cancel = true;
    expect(await shareFile('expenses.csv', 'text/csv', 'a\r\n')).toBe('cancelled');
  });
});
