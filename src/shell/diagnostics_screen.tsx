import type { ReactElement } from 'react';

// Interim page until the diagnostics screen lands.
export function DiagnosticsScreen(): ReactElement {
  return <div />;
}
