import type { ReactElement } from 'react';
import type { CustomerStatement } from '../../../rules/statement';
import { bottlesText, periodText, securityText, statementLineDate } from '../../../rules/statement';
import { balanceText, paisaMoney } from '../../../rules/share_money';
import { exactDay, writeDay } from '../../../rules/calendar';

function shownDay(day: string): string {
  const d = exactDay(day);
  return d ? writeDay(d) : day;
}

function Figure(p: { label: string; value: string; strong?: boolean }): ReactElement {
  return (
    <div className={p.strong ? 'tv-st-figure tv-st-strong' : 'tv-st-figure'}>
      <dt>{p.label}</dt>
      <dd>{p.value}</dd>
    </div>
  );
}

const amount = (n: number): string => (n === 0 ? '' : paisaMoney(n));

/** The statement as a page: what the sheet previews and what prints. */
export function StatementView({ statement: s }: { statement: CustomerStatement }): ReactElement {
  const who = [`Customer ${s.customerCode}`, s.area].filter((part) => part !== '').join(' · ');
  return (
    <article className="tv-st" aria-label={`Statement for ${s.customerName}`}>
      <header className="tv-st-head">
        <p className="tv-st-brand" dir="auto">
          {s.brand}
        </p>
        <h2 className="tv-st-title">Statement</h2>
        <p className="tv-st-name" dir="auto">
          {s.customerName}
        </p>
        <p className="tv-st-meta">{who}</p>
        <p className="tv-st-meta">
          Period: {periodText(s.period)} · Date: {shownDay(s.issued)}
        </p>
      </header>
      <dl className="tv-st-figures">
        <Figure label="Balance at start" value={balanceText(s.openingBalance)} />
      </dl>
      {s.lines.length === 0 ? (
        <p className="tv-st-empty">No deliveries, payments or returns in this period.</p>
      ) : (
        <table className="tv-st-table">
          <thead>
            <tr>
              <th scope="col">Date</th>
              <th scope="col">Entry</th>
              <th scope="col" className="tv-st-num">
                Bottles
              </th>
              <th scope="col" className="tv-st-num">
                Charge
              </th>
              <th scope="col" className="tv-st-num">
                Paid
              </th>
            </tr>
          </thead>
          <tbody>
            {s.lines.map((line, i) => (
              <tr key={`${line.id}#${i}`}>
                <td>{statementLineDate(line)}</td>
                <td>
                  {line.type || 'Entry'}
                  {line.method !== '' && line.paid !== 0 ? <span className="tv-st-method">{line.method}</span> : null}
                </td>
                <td className="tv-st-num">
                  {line.qty !== 0 ? line.qty : ''}
                  {line.returned !== 0 ? <span className="tv-st-method">{line.returned} returned</span> : null}
                </td>
                <td className="tv-st-num">{amount(line.amount)}</td>
                <td className="tv-st-num">{amount(line.paid)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <dl className="tv-st-figures">
        <Figure label="Deliveries" value={bottlesText(s.deliveredBottles)} />
        <Figure label="Charges" value={`PKR ${paisaMoney(s.charges)}`} />
        <Figure label="Payments" value={`PKR ${paisaMoney(s.payments)}`} />
        <Figure label="Returns" value={bottlesText(s.returnedBottles)} />
      </dl>
      <dl className="tv-st-figures tv-st-closing">
        <Figure label="Balance at end" value={balanceText(s.closingBalance)} strong />
        <Figure label="Bottles held" value={String(s.bottlesHeld)} />
        <Figure label="Security deposit" value={securityText(s)} />
      </dl>
    </article>
  );
}
