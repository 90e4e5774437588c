import type { ReactElement } from 'react';
import './loading_bar.css';

/**
 * A thin indeterminate bar under an app bar while something loads: two
 * strokes that run across a light track, drawn with CSS alone (no custom
 * element, so it costs the first screen no component code). Screen readers
 * hear it as a progress bar named `label`.
 */
export function LoadingBar({ label, className }: { label: string; className?: string }): ReactElement {
  return (
    <div className={className === undefined ? 'tv-loading-bar' : `tv-loading-bar ${className}`} role="progressbar" aria-label={label}>
      <span className="tv-loading-bar-stroke tv-loading-bar-first" />
      <span className="tv-loading-bar-stroke tv-loading-bar-second" />
    </div>
  );
}
