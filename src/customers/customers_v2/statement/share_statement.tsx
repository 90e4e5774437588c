import { useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline, logoWhatsapp, printOutline, shareSocialOutline } from 'ionicons/icons';
import type { JsonMap } from '../../../workspace/records';
import type { Ledger } from '../../../workspace/ledger';
import { textOf } from '../../../rules/text';
import { today } from '../../../rules/format';
import { customerStatement, statementPeriod, statementPeriodChoices, statementText } from '../../../rules/statement';
import type { StatementPeriodChoice } from '../../../rules/statement';
import { whatsappUrl } from '../../../rules/phone_links';
import { canPrint, openExternal, printPage, shareText } from '../../../platform/share';
import { ChoiceChips } from '../../../ui/filters';
import { showNotice } from '../../../forms/ux';
import { RangePicker } from '../../../ui/range_picker';
import { dayText, monthToDate, rangeLabel } from '../../../rules/day_range';
import type { DayRange } from '../../../rules/day_range';
import { useMounted } from '../../../ui/use_mounted';
import { _name, customerCode } from '../labels';
import { StatementView } from './statement_view';
import './statement.css';

function SheetBody(p: { ledger: Ledger; record: JsonMap; onDone: () => void }): ReactElement {
  const { ledger, record } = p;
  const mounted = useMounted();
  const [choice, setChoice] = useState<StatementPeriodChoice>('this-month');
  const [range, setRange] = useState<DayRange>(() => monthToDate(today()));
  const [picking, setPicking] = useState(false);

  const snapshot = ledger.snapshot;
  const expenses = ledger.expenses;
  const statement = useMemo(
    () =>
      customerStatement({
        brand: textOf(snapshot.data.brand),
        customer: record,
        customerName: _name(record),
        customerCode: customerCode(record),
        entries: snapshot.entries,
        expenses,
        period: statementPeriod(choice, today(), { start: dayText(range.start), end: dayText(range.end) }),
        today: today(),
      }),
    [snapshot, expenses, record, choice, range],
  );
  const text = statementText(statement);
  const whatsapp = whatsappUrl(record.phone, text);
  const title = `Statement for ${statement.customerName}`;

  async function share(): Promise<void> {
    try {
      const outcome = await shareText(text, title);
      if (outcome === 'copied' && mounted.current) void showNotice('Statement copied');
    } catch {
      if (mounted.current) void showNotice('This device cannot share or copy the statement.');
    }
  }

  return (
    <div className="tv-sheet-body tv-st-sheet-body">
      <h2 className="tv-st-sheet-title">Share statement</h2>
      <ChoiceChips
        label="Statement period"
        className="tv-st-periods"
        choices={statementPeriodChoices}
        current={choice}
        onChoose={(value) => setChoice(value as StatementPeriodChoice)}
        // A press on "Custom range" opens its picker; arriving there by an arrow key only chooses it.
        onPress={(value) => {
          if (value === 'custom') setPicking(true);
        }}
      />
      {choice === 'custom' ? (
        <IonButton fill="outline" expand="block" className="tv-st-range" aria-haspopup="dialog" aria-label={`Custom range ${rangeLabel(range)}, change`} onClick={() => setPicking(true)}>
          <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
          {rangeLabel(range)}
        </IonButton>
      ) : null}
      <div className="tv-st-preview" role="region" aria-label="Statement preview" tabIndex={0}>
        <StatementView statement={statement} />
      </div>
      <div className="tv-st-buttons">
        <IonButton expand="block" className="tv-st-button" onClick={() => void share()}>
          <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
          Share
        </IonButton>
        {whatsapp ? (
          <IonButton expand="block" fill="outline" className="tv-st-button" onClick={() => openExternal(whatsapp)}>
            <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
            WhatsApp
          </IonButton>
        ) : null}
        {canPrint() ? (
          <IonButton expand="block" fill="outline" className="tv-st-button" onClick={printPage}>
            <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
            Print or save as PDF
          </IonButton>
        ) : null}
        <IonButton expand="block" fill="clear" className="tv-st-button" onClick={p.onDone}>
          Done
        </IonButton>
      </div>
      <RangePicker
        open={picking}
        range={range}
        onDone={(picked) => {
          setPicking(false);
          if (picked) setRange(picked);
        }}
      />
      {/* Printing shows only this copy of the statement: the print styles hide the app beside it. */}
      {createPortal(
        <div className="tv-print-root">
          <StatementView statement={statement} />
        </div>,
        document.body,
      )}
    </div>
  );
}

/** "Share statement" on the customer page: a sheet with the period, a preview, and share, WhatsApp and print. */
export function ShareStatement(p: { ledger: Ledger; record: JsonMap }): ReactElement {
  const [open, setOpen] = useState(false);
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <>
      <IonButton expand="block" fill="outline" className="tv-st-open" aria-haspopup="dialog" onClick={() => setOpen(true)}>
        <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
        Share statement
      </IonButton>
      {/* In the page only while open, so a closed sheet leaves no dialog behind. */}
      {open ? (
        <IonModal
          ref={modal}
          isOpen
          className="tv-sheet tv-st-modal"
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle
          aria-label="Share statement"
          onDidDismiss={() => setOpen(false)}
        >
          <SheetBody ledger={p.ledger} record={p.record} onDone={() => void modal.current?.dismiss()} />
        </IonModal>
      ) : null}
    </>
  );
}
