import type { ReactElement, ReactNode } from 'react';
import { DialogView, presentOverlay } from '../../../ui/overlay';
import './kit.css';

/**
 * The review dialog shown before anything is posted. Yields true only when the
 * user pressed the confirmation button; "Edit details" and dismissing yield false.
 * The confirmation answers on its press: the post starts while the dialog
 * slides away (on a phone its closing takes a good part of a second). Going
 * back to edit answers once the dialog has gone, so the form is not reviewed
 * again under a dialog still on its way out.
 */
export function review(title: string, rows: ReactNode, options: { confirmation?: string } = {}): Promise<boolean> {
  const confirmation = options.confirmation ?? 'Post entry';
  return new Promise<boolean>((answer) => {
    void presentOverlay<boolean>((finish) => (
      <DialogView<boolean>
        title={title}
        className="tv-review"
        body={<div className="tv-review-rows">{rows}</div>}
        actions={[
          { label: 'Edit details', value: false },
          { label: confirmation, value: true, filled: true },
        ]}
        dismissed={false}
        onChoose={(value) => {
          if (value) answer(true);
        }}
        onDone={(value) => {
          answer(value);
          finish(value);
        }}
      />
    ));
  });
}

/** A label on the left and its value on the right; the value wraps below when both do not fit. */
export function ReviewRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }): ReactElement {
  return (
    <div className="tv-review-row">
      <span className="tv-review-label">{label}</span>
      <span className={strong ? 'tv-review-value tv-review-strong' : 'tv-review-value'} dir="auto">{value}</span>
    </div>
  );
}
