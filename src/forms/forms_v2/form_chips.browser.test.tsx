import { useState } from 'react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderPage } from '../../shell/testing/page_host';
import { MethodChips } from './entry_form/choice_parts';
import { ScheduleSection } from './customer_form/schedule_section';

function Methods({ disabled = false }: { disabled?: boolean }): ReactElement {
  const [method, setMethod] = useState('Cash');
  return (
    <>
      <button type="button">Before</button>
      <MethodChips method={method} disabled={disabled} onMethod={setMethod} />
      <button type="button">After</button>
    </>
  );
}

function Schedule(): ReactElement {
  const [days, setDays] = useState<string[]>(['Monday']);
  const [car, setCar] = useState('');
  return (
    <ScheduleSection
      car={car}
      cars={['LHR-2', 'LHR-7']}
      days={days}
      disabled={false}
      onCar={setCar}
      onDay={(day, on) => setDays((was) => (on ? [...was, day] : was.filter((d) => d !== day)))}
    />
  );
}

const focusedName = (): string => document.activeElement?.textContent?.trim() ?? '';

describe('chips by keyboard', () => {
  it('payment methods: one Tab stop on the chosen method, arrows move and choose, Space and Enter choose', async () => {
    const screen = await renderPage(<Methods />);
    const radio = (name: string) => screen.getByRole('radio', { name, exact: true });
    await expect.element(radio('Cash')).toHaveAttribute('aria-checked', 'true');
    (document.querySelector('button') as HTMLButtonElement).focus();
    await userEvent.tab();
    expect(focusedName()).toBe('Cash');
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    expect(focusedName()).toBe('JazzCash');
    await expect.element(radio('JazzCash')).toHaveAttribute('aria-checked', 'true');
    await expect.element(radio('Cash')).toHaveAttribute('aria-checked', 'false');
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}{ArrowLeft}');
    expect(focusedName()).toBe('Unspecified');
    await userEvent.keyboard('{Home}');
    await expect.element(radio('Cash')).toHaveAttribute('aria-checked', 'true');
    // Tab leaves the group from the chosen chip; Shift+Tab comes back to it.
    await userEvent.tab();
    expect(focusedName()).toBe('After');
    await userEvent.tab({ shift: true });
    expect(focusedName()).toBe('Cash');
    // A chip reached by Tab (no arrow) is chosen with Space or Enter.
    (screen.getByRole('radio', { name: 'Easypaisa' }).element() as HTMLElement).focus();
    await userEvent.keyboard(' ');
    await expect.element(radio('Easypaisa')).toHaveAttribute('aria-checked', 'true');
    (screen.getByRole('radio', { name: 'Bank transfer' }).element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(radio('Bank transfer')).toHaveAttribute('aria-checked', 'true');
  });

  it('payment methods while saving: out of the Tab order and deaf to keys', async () => {
    const screen = await renderPage(<Methods disabled />);
    (document.querySelector('button') as HTMLButtonElement).focus();
    await userEvent.tab();
    expect(focusedName()).toBe('After');
    await expect.element(screen.getByRole('radio', { name: 'Cash', exact: true })).toHaveAttribute('aria-disabled', 'true');
  });

  it('delivery days are checkboxes (aria-checked, no aria-selected) that Space and Enter turn on and off; car chips fill the field', async () => {
    const screen = await renderPage(<Schedule />);
    const day = (name: string) => screen.getByRole('checkbox', { name });
    await expect.element(day('Monday')).toHaveAttribute('aria-checked', 'true');
    expect(document.querySelectorAll('[role="checkbox"][aria-selected]')).toHaveLength(0);
    (day('Tuesday').element() as HTMLElement).focus();
    await userEvent.keyboard(' ');
    await expect.element(day('Tuesday')).toHaveAttribute('aria-checked', 'true');
    await userEvent.tab();
    expect(focusedName()).toBe('Wednesday');
    await userEvent.tab({ shift: true });
    await userEvent.keyboard('{Enter}');
    await expect.element(day('Tuesday')).toHaveAttribute('aria-checked', 'false');
    await expect.element(page.getByText('Once a week · every Monday.')).toBeVisible();

    (screen.getByRole('button', { name: 'LHR-7' }).element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => (document.querySelector('ion-input input') as HTMLInputElement | null)?.value).toBe('LHR-7');
  });
});
