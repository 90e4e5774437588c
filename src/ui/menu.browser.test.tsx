import { useState } from 'react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { calendarOutline } from 'ionicons/icons';
import { renderPage } from '../shell/testing/page_host';
import { ChoiceMenu } from './menu';

const choices = [
  { value: '0', label: 'All dates, including undated' },
  { value: '7', label: 'Last 7 days' },
  { value: '30', label: 'Last 30 days' },
];

function Dates(): ReactElement {
  const [days, setDays] = useState('7');
  const label = choices.find((choice) => choice.value === days)?.label ?? days;
  return <ChoiceMenu icon={calendarOutline} tooltip="Filter transaction dates" label={label} choices={choices} current={days} onChoose={setDays} />;
}

const focusedText = (): string => document.activeElement?.textContent?.trim() ?? '';

describe('ChoiceMenu by keyboard', () => {
  it('opens on its current choice, moves with the arrows, Home and End, chooses with Enter and gives the focus back', async () => {
    await renderPage(<Dates />);
    const button = page.getByRole('button', { name: 'Filter transaction dates: Last 7 days' });
    (button.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByRole('menu', { name: 'Filter transaction dates' })).toBeVisible();
    await expect.poll(focusedText).toBe('Last 7 days');
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedText()).toBe('Last 30 days');
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedText()).toBe('All dates, including undated');
    await userEvent.keyboard('{ArrowUp}');
    expect(focusedText()).toBe('Last 30 days');
    await userEvent.keyboard('{Home}');
    expect(focusedText()).toBe('All dates, including undated');
    await userEvent.keyboard('{End}{Enter}');
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
    await expect.poll(() => document.activeElement?.getAttribute('aria-label')).toBe('Filter transaction dates: Last 30 days');
  });
});
