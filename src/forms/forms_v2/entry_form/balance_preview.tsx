import type { ReactElement } from 'react';
import { FormSection, ReviewRow } from '../kit';
import type { EntryType } from './entry_draft';
import type { EntryFigures } from './entry_figures';
import { previewRows } from './entry_figures';

/** What the customer's account will read once the entry is posted. */
export function BalancePreview(p: { type: EntryType; figures: EntryFigures }): ReactElement {
  const preview = previewRows(p.type, p.figures);
  return (
    <FormSection title="Balance preview">
      <div className="tv-entry-preview" aria-live="polite">
        {preview.rows.map((row) => (
          <ReviewRow key={row.label} label={row.label} value={row.value} />
        ))}
        <hr className="tv-divider" />
        <ReviewRow label={preview.total.label} value={preview.total.value} strong />
        {preview.note && <p className="tv-entry-note">{preview.note}</p>}
      </div>
    </FormSection>
  );
}
