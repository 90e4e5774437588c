import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { useWindowWidth } from './layout';

function Width(): ReactElement {
  return <p>{`width ${useWindowWidth()}`}</p>;
}

describe('useWindowWidth', () => {
  it('follows the window across resizes', async () => {
    await page.viewport(390, 844);
    const screen = await render(<Width />);
    await expect.element(screen.getByText('width 390')).toBeVisible();
    await page.viewport(320, 700);
    await expect.element(screen.getByText('width 320')).toBeVisible();
    await page.viewport(390, 844);
    await expect.element(screen.getByText('width 390')).toBeVisible();
  });
});
