// The Ledger marks two start-up stages of the app: a workspace load starting,
// and the loaded workspace installed. Whoever keeps the start-up record (the
// shell's diagnostics) listens here, so the workspace never imports the shell.

export type LoadStage = 'workspace_load' | 'ready';

let listener: ((stage: LoadStage) => void) | null = null;

/** Sets the one listener of the load stages (null: none). */
export function listenToLoadStages(next: ((stage: LoadStage) => void) | null): void {
  listener = next;
}

export function markLoadStage(stage: LoadStage): void {
  listener?.(stage);
}
