import { useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonButton, IonModal } from '@ionic/react';
import { focusedControl, returnFocusAfterOverlay } from './focus_return';
import './overlay.css';

/**
 * Shows an overlay (dialog, notice) outside the calling screen's tree, so it can
 * be opened from any handler and outlives the page that opened it. `build` gets
 * `finish`, which resolves the promise and removes the overlay's host.
 */
export function presentOverlay<T>(build: (finish: (value: T) => void) => ReactElement): Promise<T> {
  return new Promise<T>((resolve) => {
    // Closing gives the focus back to the control that opened the overlay,
    // unless the page has moved it on meanwhile.
    const opener = focusedControl();
    const host = document.createElement('div');
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    const root = createRoot(host);
    let done = false;
    const finish = (value: T): void => {
      if (done) return;
      done = true;
      resolve(value);
      // Unmount after the dismiss has finished painting.
      setTimeout(() => {
        root.unmount();
        host.remove();
        returnFocusAfterOverlay(opener);
      }, 0);
    };
    root.render(build(finish));
  });
}

export interface DialogAction<T> {
  label: string;
  value: T;
  filled?: boolean;
}

let dialogCount = 0;

/** How many dialogs have answered on a press and are still closing. */
let closingDialogs = 0;
let closedWaiters: Array<() => void> = [];

/**
 * Resolves once no dialog that answered on its press is still closing. A page
 * leaves the stack only then: a back move under an open overlay is taken as
 * closing that overlay, so the page would stay.
 */
export function dialogsClosed(): Promise<void> {
  if (closingDialogs === 0) return Promise.resolve();
  return new Promise((resolve) => closedWaiters.push(resolve));
}

/** One dialog's place among the closing ones: from an answered press until it has gone. */
function closingMark(): { start: () => void; end: () => void } {
  let counted = false;
  return {
    start: () => {
      if (counted) return;
      counted = true;
      closingDialogs += 1;
    },
    end: () => {
      if (!counted) return;
      counted = false;
      closingDialogs -= 1;
      if (closingDialogs > 0) return;
      const waiters = closedWaiters;
      closedWaiters = [];
      for (const waiter of waiters) waiter();
    },
  };
}

/**
 * A dialog: title, body and a row of actions. Dismissing it in any other way
 * (tapping outside, the phone's back button) answers `dismissed`.
 */
export function DialogView<T>({
  title,
  body,
  actions,
  dismissed,
  onDone,
  onChoose,
  className,
}: {
  title: string;
  body: ReactNode;
  actions: DialogAction<T>[];
  dismissed: T;
  /** Once the dialog has gone: the chosen action's value, or `dismissed`. */
  onDone: (value: T) => void;
  /** As soon as an action is pressed, while the dialog is still closing (see `dialogsClosed`). */
  onChoose?: (value: T) => void;
  className?: string;
}): ReactElement {
  const [open, setOpen] = useState(true);
  const chosen = useRef<{ value: T } | null>(null);
  const [titleId] = useState(() => `tv-dialog-title-${++dialogCount}`);
  const [closing] = useState(closingMark);
  // A dialog taken away without its dismiss (its host removed) must not hold pages back.
  useEffect(() => closing.end, [closing]);
  const choose = (value: T): void => {
    if (chosen.current) return;
    chosen.current = { value };
    setOpen(false);
    if (!onChoose) return;
    closing.start();
    onChoose(value);
  };
  return (
    <IonModal
      isOpen={open}
      className={className ? `tv-dialog ${className}` : 'tv-dialog'}
      aria-label={title}
      onDidDismiss={() => {
        closing.end();
        onDone(chosen.current ? chosen.current.value : dismissed);
      }}
    >
      <div className="tv-dialog-box">
        <h2 className="tv-dialog-title" id={titleId}>
          {title}
        </h2>
        <div className="tv-dialog-body">{body}</div>
        <div className="tv-dialog-actions">
          {actions.map((action) => (
            <IonButton
              key={action.label}
              fill={action.filled ? 'solid' : 'clear'}
              className={action.filled ? 'tv-dialog-filled' : 'tv-dialog-text'}
              onClick={() => choose(action.value)}
            >
              {action.label}
            </IonButton>
          ))}
        </div>
      </div>
    </IonModal>
  );
}

/** A yes/no question: true only when the user presses the filled `confirm` button. */
export function confirmDialog({ title, message, cancel, confirm }: { title: string; message: string; cancel: string; confirm: string }): Promise<boolean> {
  return presentOverlay<boolean>((finish) => (
    <DialogView<boolean>
      title={title}
      body={<p className="tv-dialog-text-body">{message}</p>}
      actions={[
        { label: cancel, value: false },
        { label: confirm, value: true, filled: true },
      ]}
      dismissed={false}
      onDone={finish}
    />
  ));
}
