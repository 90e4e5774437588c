/*
 * Shows one expense in a modal sheet and offers its photos, the copy of its record ID and its
 * voiding. The parent owns the state: a non-null expense opens the sheet, and the parent hears
 * through a callback when it has gone. While it is open, the record is turned into ready strings
 * by detailLines, and the optional ones are drawn only when they hold text. The actions go back to
 * the parent as callbacks with an ID or the record, so nothing here changes the expense or loads a
 * picture.
 */
import type { ReactElement } from 'react';
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { copyOutline, receiptOutline, speedometerOutline } from 'ionicons/icons';
import type { JsonMap } from '../../workspace/records';
import { textOf } from '../../rules/text';
import { detailLines } from './detail_lines';
import type { Efficiency } from './detail_lines';
import { isVoided } from './expense_filters';
import { nameDialog } from '../../ui/dialog_name';

/**
 * Mounted only while there is an expense, so the field reads and detailLines below need no null
 * check.
 */
function Lines(p: {
  expense: JsonMap;
  customerName: (id: string) => string;
  efficiency: Efficiency | undefined;
  canWrite: boolean;
  onPhoto: (id: string, title: string) => void;
  onCopy: (id: string) => void;
  /**
   * Takes no argument, because DetailSheet has already bound the expense on show to it.
   */
  onVoid: () => void;
}): ReactElement {
  const lines = detailLines(p.expense, p.customerName, p.efficiency);
  // This text and the receipt's are IDs handed to onPhoto, not pictures. An empty one hides its
  // button.
  const meterPhoto = textOf(p.expense.meterPhoto);
  const receipt = textOf(p.expense.receipt);
  return (
    <div className="expenses-sheet" data-testid="expense-detail">
      <h2 className="expenses-sheet__category">{lines.category}</h2>
      <h1 className="expenses-sheet__amount">{lines.amount}</h1>
      <p>{lines.dateLine}</p>
      <p>{lines.paidTo}</p>
      {lines.employee && <p>{lines.employee}</p>}
      {lines.vehicle && <p>{lines.vehicle}</p>}
      {lines.customer && <p>{lines.customer}</p>}
      <p className="expenses-sheet__detail">{lines.detail}</p>
      {lines.meterMissing && <p>{lines.meterMissing}</p>}
      {lines.efficiency && <p className="expenses-sheet__strong">{lines.efficiency}</p>}
      <p className="expenses-sheet__muted">{lines.recorded}</p>
      <p>{lines.note}</p>
      <div className="expenses-sheet__record">
        <p className="tv-selectable">{lines.record}</p>
        <IonButton fill="clear" size="small" aria-label="Copy record ID" title="Copy record ID" onClick={() => p.onCopy(textOf(p.expense.id))}>
          <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {lines.voided && <p className="expenses-sheet__voided">{lines.voided}</p>}
      <div className="expenses-sheet__actions">
        {meterPhoto && (
          <IonButton fill="clear" onClick={() => p.onPhoto(meterPhoto, 'Meter photo')}>
            <IonIcon slot="start" icon={speedometerOutline} aria-hidden="true" />
            View meter photo
          </IonButton>
        )}
        {receipt && (
          <IonButton fill="clear" onClick={() => p.onPhoto(receipt, 'Receipt')}>
            <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
            View receipt
          </IonButton>
        )}
        {p.canWrite && !isVoided(p.expense) && (
          <IonButton fill="outline" color="danger" onClick={p.onVoid}>
            Void expense
          </IonButton>
        )}
      </div>
    </div>
  );
}

/** The bottom sheet with every line of one expense. */
export function DetailSheet(p: {
  /**
   * Null keeps the sheet closed. The parent has to go back to null in onClose, because a swipe
   * down dismisses the modal while isOpen is still true.
   */
  expense: JsonMap | null;
  customerName: (id: string) => string;
  efficiency: Efficiency | undefined;
  canWrite: boolean;
  onPhoto: (id: string, title: string) => void;
  onCopy: (id: string) => void;
  onVoid: (expense: JsonMap) => void;
  /**
   * Runs after any dismissal, by swipe or by the parent setting the expense to null, so it must be
   * harmless when the expense is already null.
   */
  onClose: () => void;
}): ReactElement {
  // A const keeps its non-null type inside the onVoid arrow function below; a check on p.expense
  // would not carry into that closure.
  const expense = p.expense;
  return (
    <IonModal
      isOpen={expense !== null}
      onWillPresent={(e) => nameDialog(e.target, expense ? detailLines(expense, p.customerName, p.efficiency).category : '')}
      onDidDismiss={p.onClose}
      breakpoints={[0, 0.75, 1]}
      initialBreakpoint={0.75}
      expandToScroll={false}
      className="expenses-sheet-modal"
    >
      <IonContent className="expenses-padded">
        {expense && (
          <Lines
            expense={expense}
            customerName={p.customerName}
            efficiency={p.efficiency}
            canWrite={p.canWrite}
            onPhoto={p.onPhoto}
            onCopy={p.onCopy}
            onVoid={() => p.onVoid(expense)}
          />
        )}
      </IonContent>
    </IonModal>
  );
}
