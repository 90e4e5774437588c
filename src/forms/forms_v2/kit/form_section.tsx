import type { ReactElement, ReactNode } from 'react';
import './kit.css';

/** A titled group of fields: a small grey caption over a white bordered box. */
export function FormSection({ title, child, children }: { title: string; child?: ReactNode; children?: ReactNode }): ReactElement {
  return (
    <section className="tv-form-section" aria-label={title}>
      <h3 className="tv-form-section-title">{title}</h3>
      <div className="tv-form-section-box">{child ?? children}</div>
    </section>
  );
}
