import { describe, expect, it } from 'vitest';
import { backArrows, readSrc, roomArrows } from './import_layers';

describe('the rooms of src/', () => {
  it('import only rooms below them', () => {
    expect(backArrows(roomArrows(readSrc(process.cwd())))).toEqual([]);
  });

  it.each([
    ['a widget importing a screen', 'ui/menu.tsx', "import { X } from '../books/ledger_v2';", 'ui -> books (ui/menu.tsx)'],
    ['one screen importing another', 'books/a.tsx', "import { X } from '../overview/dashboard_v2';", 'books -> overview (books/a.tsx)'],
    ['the workspace importing the shell', 'workspace/ledger.ts', "import { X } from '../shell/diagnostics';", 'workspace -> shell (workspace/ledger.ts)'],
    ['platform importing the workspace', 'platform/x.ts', "export { X } from '../workspace/records';", 'platform -> workspace (platform/x.ts)'],
    ['a lazy import', 'rules/a.ts', "const m = import('../ui/menu');", 'rules -> ui (rules/a.ts)'],
    ['a room nobody placed', 'extra/a.ts', "import { X } from '../rules/format';", 'extra -> rules (extra/a.ts)'],
  ])('finds %s', (_case, path, line, arrow) => {
    expect(backArrows(roomArrows(new Map([[path, line]])))).toEqual([arrow]);
  });

  it('lets screens use the pure labels and tests reach anywhere', () => {
    const files = new Map([
      ['books/csv_export.tsx', "import { _name } from '../customers/customers_v2/labels';"],
      ['rules/a.test.ts', "import { X } from '../shell/home';"],
      ['customers/testing/host.tsx', "import { X } from '../../shell/home';"],
    ]);
    expect([...roomArrows(files).keys()]).toEqual(['books -> rules']);
  });
});
