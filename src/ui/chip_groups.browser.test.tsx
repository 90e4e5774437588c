// Every single-choice chip group of the app, by keyboard and by role: a radio
// group named as the screen names it, one Tab stop on the chosen chip, arrows
// that move and choose, Space and Enter that choose.
import { useState } from 'react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderPage } from '../shell/testing/page_host';
import { LedgerSnapshot } from '../workspace/ledger_snapshot';
import { DashboardPeriod } from '../rules/dashboard_metrics';
import { deliveryRoutePlan } from '../rules/routes_model';
import { TypeChips } from '../books/ledger_v2/ledger_controls';
import { StatusChips } from '../customers/customers_v2/customer_list/list_controls';
import { HistorySection } from '../customers/customers_v2/customer_detail/history_section';
import { CollectionsCard } from '../overview/dashboard_v2/collections_card';
import { RoutesHeader } from '../overview/routes_screen/header_block';
import { MethodChips } from '../forms/forms_v2/entry_form/choice_parts';
import { ChoiceChips } from './filters';
import { statementPeriodChoices } from '../rules/statement';

type Draw = (value: string, choose: (value: string) => void) => ReactElement;

/** The group between two plain buttons, holding its chosen value as its screen would. */
function Host(p: { start: string; draw: Draw }): ReactElement {
  const [value, setValue] = useState(p.start);
  return (
    <>
      <button type="button">Before</button>
      {p.draw(value, setValue)}
      <button type="button">After</button>
    </>
  );
}

const empty = new LedgerSnapshot({ customers: [], entries: [] });
const noop = (): void => undefined;

const groups: { screen: string; label: string; start: string; names: string[]; draw: Draw }[] = [
  {
    screen: 'ledger type filter',
    label: 'Transaction type',
    start: 'All',
    names: ['All', 'Delivery', 'Payment', 'Return'],
    draw: (type, choose) => <TypeChips type={type} onType={choose} />,
  },
  {
    screen: 'customer list status filter',
    label: 'Balance status',
    start: 'Due',
    names: ['All 5', 'Due 2', 'Credit 2', 'Settled 1'],
    draw: (filter, choose) => <StatusChips counts={{ All: 5, Due: 2, Credit: 2, Settled: 1 }} filter={filter} onFilter={choose} />,
  },
  {
    screen: 'customer history',
    label: 'Transaction type',
    start: 'All',
    names: ['All', 'Delivery', 'Payment', 'Return'],
    draw: (type, choose) => <HistorySection entries={[]} historyType={type} onType={choose} historyRow={() => <div />} scroller={null} />,
  },
  {
    screen: 'dashboard collections',
    label: 'Collection period',
    start: '7',
    names: ['7 days', '30 days'],
    draw: (days, choose) => (
      <CollectionsCard period={new DashboardPeriod(empty, Number(days))} hidden={false} selected={null} largeText={false} onDays={(d) => choose(String(d))} onSelect={noop} />
    ),
  },
  {
    screen: 'statement period',
    label: 'Statement period',
    start: 'this-month',
    names: statementPeriodChoices.map((choice) => choice.label),
    draw: (value, choose) => <ChoiceChips label="Statement period" choices={statementPeriodChoices} current={value} onChoose={choose} />,
  },
  {
    screen: 'entry form payment method',
    label: 'Payment method',
    start: 'Cash',
    names: ['Cash', 'Bank transfer', 'JazzCash', 'Easypaisa', 'Unspecified'],
    draw: (method, choose) => <MethodChips method={method} disabled={false} onMethod={choose} />,
  },
  {
    screen: 'routes progress',
    label: 'Delivery progress',
    start: 'all',
    names: ['All stops', 'To visit', 'Delivered'],
    draw: (progress, choose) => (
      <RoutesHeader
        plan={deliveryRoutePlan([], [], '', '2025-03-03', '', progress)}
        date="2025-03-03"
        car=""
        search=""
        progress={progress}
        onOpenDate={noop}
        onCar={noop}
        onSearch={noop}
        onProgress={choose}
        onSettlement={noop}
      />
    ),
  },
];

/** The background a selected chip is drawn with. */
function selectedFill(): string {
  const probe = document.body.appendChild(document.createElement('div'));
  probe.style.background = 'var(--tv-primary-container)';
  const fill = getComputedStyle(probe).backgroundColor;
  probe.remove();
  return fill;
}

/** The focused element's text, or its label for a plain button. */
const focusedName = (): string => document.activeElement?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

describe('single-choice chip groups', () => {
  it.each(groups)('$screen: a radio group with one Tab stop, arrows, Space and Enter', async (g) => {
    await renderPage(<Host start={g.start} draw={g.draw} />);
    const group = page.getByRole('radiogroup', { name: g.label, exact: true });
    await expect.element(group).toBeVisible();
    const radios = () => [...group.element().querySelectorAll<HTMLElement>('[role="radio"]')];
    const chosen = () => radios().filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent?.trim());
    const stops = () => radios().filter((r) => r.tabIndex === 0).map((r) => r.textContent?.trim());
    const at = (index: number) => g.names[(index + g.names.length) % g.names.length];
    const first = g.names.indexOf(radios().find((r) => r.getAttribute('aria-checked') === 'true')?.textContent?.trim() ?? '');

    expect(radios().map((r) => r.textContent?.trim())).toEqual(g.names);
    expect(chosen()).toEqual([at(first)]);
    expect(stops()).toEqual([at(first)]);
    // The chosen chip is drawn in the selected chips' colour, the others not.
    const fills = () => radios().map((r) => getComputedStyle(r).backgroundColor === selectedFill());
    expect(fills()).toEqual(g.names.map((_, i) => i === first));

    // Shift+Tab from the control after the group lands on the chosen chip, and Tab leaves again.
    (page.getByRole('button', { name: 'After', exact: true }).element() as HTMLElement).focus();
    expect(focusedName()).toBe('After');
    await userEvent.tab({ shift: true });
    expect(focusedName()).toBe(at(first));

    await userEvent.keyboard('{ArrowRight}');
    expect(focusedName()).toBe(at(first + 1));
    await expect.poll(chosen).toEqual([at(first + 1)]);
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(focusedName()).toBe(at(first - 1));
    await expect.poll(chosen).toEqual([at(first - 1)]);
    await userEvent.keyboard('{Home}');
    await expect.poll(chosen).toEqual([g.names[0]]);
    await userEvent.keyboard('{End}');
    await expect.poll(chosen).toEqual([at(-1)]);
    expect(stops()).toEqual([at(-1)]);

    await userEvent.tab();
    expect(focusedName()).toBe('After');
    await userEvent.tab({ shift: true });
    expect(focusedName()).toBe(at(-1));

    // A chip focused without choosing it is chosen by Space, another by Enter.
    radios()[0].focus();
    await userEvent.keyboard(' ');
    await expect.poll(chosen).toEqual([g.names[0]]);
    radios()[1].focus();
    await userEvent.keyboard('{Enter}');
    await expect.poll(chosen).toEqual([g.names[1]]);
    expect(stops()).toEqual([g.names[1]]);
  });
});

describe('a chip that opens something when pressed', () => {
  it('runs onPress on a tap, Space or Enter, never when an arrow key moves onto it', async () => {
    const pressed: string[] = [];
    const choices = [
      { value: 'a', label: 'First' },
      { value: 'b', label: 'Second' },
    ];
    await renderPage(
      <Host
        start="a"
        draw={(value, choose) => <ChoiceChips label="Pick" choices={choices} current={value} onChoose={choose} onPress={(v) => pressed.push(v)} />}
      />,
    );
    const radio = (name: string) => page.getByRole('radio', { name, exact: true });
    (radio('First').element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowRight}');
    await expect.element(radio('Second')).toHaveAttribute('aria-checked', 'true');
    expect(pressed).toEqual([]);
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard('{ArrowLeft} ');
    await radio('Second').click();
    expect(pressed).toEqual(['b', 'a', 'b']);
  });
});
