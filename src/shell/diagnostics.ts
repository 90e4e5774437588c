// TavloDiagnostics: the app's error hooks, its start-up stage marks and the
// link to the native crash reporter, which only the iOS build has. Nothing here
// may disturb the ledger: failures stay inside this module and its screen.
import type { RootOptions } from 'react-dom/client';
import { MethodChannel, platformName } from '../platform/channel';
import { AppException } from '../workspace/app_exception';
import { isJsonMap } from '../workspace/records';
import type { JsonMap } from '../workspace/records';
import { listenToLoadStages } from '../workspace/load_stages';

export const diagnosticsStages = ['boot', 'engine_start', 'first_frame', 'sign_in', 'workspace_load', 'ready'] as const;
export type DiagnosticsStage = (typeof diagnosticsStages)[number];

/** The error hooks React's root takes (createRoot's options). */
export type RootErrorHooks = Required<Pick<RootOptions, 'onUncaughtError' | 'onCaughtError' | 'onRecoverableError'>>;
type HookName = keyof RootErrorHooks;

export interface ErrorReport {
  kind: HookName | 'error' | 'unhandledrejection';
  error: unknown;
  stack: string;
}

const channel = new MethodChannel('app.tavlo.mobile/diagnostics');
const callLimitMs = 3000;
const pendingLimit = 20;

let kept: Partial<RootErrorHooks> = {};
let installed = false;
let lastStage: DiagnosticsStage | null = null;
const pending: ErrorReport[] = [];

function nativeReporting(): boolean {
  return platformName() === 'ios';
}

/** One call to the native reporter that must answer within 3 seconds. */
async function call(method: string, args?: unknown): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new AppException('Crash reporting did not answer in time.')), callLimitMs);
  });
  try {
    return await Promise.race([channel.invoke(method, args), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function currentStack(): string {
  return new Error('reported here').stack ?? '';
}

// A report without a stack trace gets the one of the place it was reported from.
function record(kind: ErrorReport['kind'], error: unknown): ErrorReport {
  if (error instanceof Error && !error.stack) error.stack = currentStack();
  const stack = error instanceof Error && error.stack ? error.stack : currentStack();
  const report = { kind, error, stack };
  if (nativeReporting()) {
    pending.push(report);
    if (pending.length > pendingLimit) pending.shift();
  }
  return report;
}

function print(report: ErrorReport, componentStack?: string): void {
  const extra = report.error instanceof Error ? [] : [report.stack];
  console.error(report.error, ...extra, ...(componentStack ? [componentStack] : []));
}

function chained<K extends HookName>(name: K): RootErrorHooks[K] {
  const hook = (error: unknown, errorInfo: { componentStack?: string }) => {
    const report = record(name, error);
    const previous = kept[name] as ((error: unknown, errorInfo: { componentStack?: string }) => void) | undefined;
    if (previous) previous(error, errorInfo);
    else print(report, errorInfo?.componentStack);
  };
  return hook as RootErrorHooks[K];
}

const rootErrorHooks: RootErrorHooks = {
  onUncaughtError: chained('onUncaughtError'),
  onCaughtError: chained('onCaughtError'),
  onRecoverableError: chained('onRecoverableError'),
};

// Errors nobody caught are declared handled, so they never end the app; they
// are still printed for whoever looks at the console.
function onWindowError(event: ErrorEvent): void {
  event.preventDefault();
  print(record('error', event.error ?? event.message));
}

function onUnhandledRejection(event: PromiseRejectionEvent): void {
  event.preventDefault();
  print(record('unhandledrejection', event.reason));
}

export const TavloDiagnostics = {
  /**
   * Hooks the error handlers, once, before the first screen. `previous` are the
   * root error hooks the app had before (none by default); each report is passed
   * on to them, or printed when there are none. Pass `rootOptions()` to createRoot.
   */
  install(previous: Partial<RootErrorHooks> = {}): void {
    kept = { ...previous };
    if (installed || typeof window === 'undefined') return;
    installed = true;
    window.addEventListener('error', onWindowError);
    window.addEventListener('unhandledrejection', onUnhandledRejection);
  },

  /** The chained error hooks for createRoot(container, TavloDiagnostics.rootOptions()). */
  rootOptions(): RootErrorHooks {
    return rootErrorHooks;
  },

  /** Marks a start-up stage; names outside the six stages are ignored. */
  phase(stage: string): void {
    if (!(diagnosticsStages as readonly string[]).includes(stage)) return;
    if (!nativeReporting()) return;
    lastStage = stage as DiagnosticsStage;
    // The native reporter files the stage with later crash reports; a reporter
    // that cannot take it changes nothing for the app.
    call('phase', stage).catch(() => undefined);
  },

  /** The reporting status map; { supported: false } at once where there is no native reporting. */
  async status(): Promise<JsonMap> {
    if (!nativeReporting()) return { supported: false };
    const status = await call('status');
    return isJsonMap(status) ? { ...status } : {};
  },

  /** Turns native reporting on or off; off also forgets the reports not yet handed over. */
  async setEnabled(enabled: boolean): Promise<void> {
    await call('enabled', enabled);
    if (!enabled) pending.length = 0;
  },

  /** Asks the native reporter to retry queued uploads. */
  async flush(): Promise<void> {
    await call('flush');
  },

  /** Asks the native reporter to send a harmless test report. */
  async test(): Promise<void> {
    await call('test');
  },

  /** The error reports kept in memory on a platform with native reporting (newest last). */
  pendingReports(): readonly ErrorReport[] {
    return pending;
  },

  /** The last start-up stage marked on a platform with native reporting. */
  lastStage(): DiagnosticsStage | null {
    return lastStage;
  },
};

// The Ledger's load stages are start-up stages like the others; heard from the
// moment this facade is loaded, before any Ledger exists.
listenToLoadStages((stage) => TavloDiagnostics.phase(stage));
