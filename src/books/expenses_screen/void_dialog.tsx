/*
 * Asks for a required reason before an expense is voided and reports one answer per dismissal. The
 * buttons do not call the parent directly: they store the answer in a ref and dismiss the modal,
 * and the dismissal handler passes the stored answer on. Cancel, a dismissal without a choice and
 * a close by the parent therefore all end in null.
 */
import { useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonInput, IonModal } from '@ionic/react';
import { textLimits } from '../../contract';

function Dialog(p: { onChoose: (reason: string | null) => void }): ReactElement {
  // Starts empty at each opening, because VoidDialog mounts this component only while open.
  const [reason, setReason] = useState('');
  // A reason of spaces alone trims to an empty text and keeps the confirm button disabled.
  const trimmed = reason.trim();
  return (
    <div className="tv-dialog-box">
      <h2 className="tv-dialog-title" id="expenses-void-title">
        Void expense?
      </h2>
      <IonInput
        className="expenses-void__reason"
        fill="outline"
        labelPlacement="floating"
        label="Reason (required)"
        value={reason}
        maxlength={textLimits.voidReason}
        counter
        helperText="The original record stays in history."
        onIonInput={(e) => setReason(e.detail.value ?? '')}
      />
      <div className="tv-dialog-actions">
        <IonButton fill="clear" className="tv-dialog-text" onClick={() => p.onChoose(null)}>
          Cancel
        </IonButton>
        <IonButton fill="solid" className="tv-dialog-filled" disabled={!trimmed} onClick={() => trimmed && p.onChoose(trimmed)}>
          Void expense
        </IonButton>
      </div>
    </div>
  );
}

/** Asks for the reason of a void; `onDone` gets the trimmed reason, or null when cancelled or dismissed. */
export function VoidDialog(p: { open: boolean; onDone: (reason: string | null) => void }): ReactElement {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref, because the dismissal handler needs the latest answer and nothing on screen depends on
  // it.
  const chosen = useRef<string | null>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={p.open}
      className="tv-dialog"
      aria-label="Void expense?"
      onWillPresent={() => {
        // Without this reset, dismissing a later dialog without a choice would report the reason
        // given in an earlier one.
        chosen.current = null;
      }}
      onDidDismiss={() => p.onDone(chosen.current)}
    >
      {p.open && (
        <Dialog
          onChoose={(reason) => {
            // Has to be set before the dismissal, whose handler reads it.
            chosen.current = reason;
            void modal.current?.dismiss();
          }}
        />
      )}
    </IonModal>
  );
}
