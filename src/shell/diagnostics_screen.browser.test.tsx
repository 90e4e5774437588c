import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { MethodChannel } from '../platform/channel';
import { pretendPlatform } from '../platform/testing/pretend_platform';
import { renderPage } from './testing/page_host';
import { DiagnosticsScreen } from './diagnostics_screen';

const channel = 'app.tavlo.mobile/diagnostics';
const notAvailable = 'Reporting is not available in this installed build. Your ledger is unaffected.';

/** A native reporter that keeps its switch and counts calls; `silent` methods never answer. */
function nativeReporter(start: Record<string, unknown>, silent: string[] = []) {
  const state = { ...start };
  const calls: string[] = [];
  MethodChannel.setHandler(channel, (method, args) => {
    calls.push(method);
    if (silent.includes(method)) return new Promise(() => undefined);
    if (method === 'status') return { ...state };
    if (method === 'enabled') state.enabled = args;
    return null;
  });
  return { state, calls };
}

beforeEach(() => pretendPlatform('ios'));

afterEach(() => {
  MethodChannel.setHandler(channel, null);
  vi.restoreAllMocks();
});

describe('DiagnosticsScreen', () => {
  it('without native reporting shows the unsupported card and only the refresh button, with no channel call', async () => {
    pretendPlatform('android');
    const { calls } = nativeReporter({});
    const screen = await renderPage(<DiagnosticsScreen />);
    await expect.element(screen.getByText('Crash reporting requires the updated iOS build.')).toBeVisible();
    await expect.element(screen.getByText('Help us find app problems')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Refresh reporting status' })).toBeVisible();
    expect(screen.getByText('Send technical crash reports').query()).toBeNull();
    expect(screen.getByText('Retry queued uploads').query()).toBeNull();
    expect(calls).toEqual([]);
  });

  it('treats "available" false as unsupported', async () => {
    nativeReporter({ supported: true, available: false });
    const screen = await renderPage(<DiagnosticsScreen />);
    await expect.element(screen.getByText('Crash reporting requires the updated iOS build.')).toBeVisible();
  });

  it('reads a bare status as supported: switch off, test disabled, 0 queued, no upload yet', async () => {
    nativeReporter({});
    const screen = await renderPage(<DiagnosticsScreen />);
    await expect.element(screen.getByText('0 reports waiting to upload')).toBeVisible();
    await expect.element(screen.getByText('No upload confirmed yet')).toBeVisible();
    await expect.element(screen.getByRole('switch', { name: /Send technical crash reports/ })).not.toBeChecked();
    await expect.element(screen.getByRole('button', { name: 'Send a harmless test report' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Retry queued uploads' })).toBeEnabled();
  });

  it('turns reporting on through the channel and shows the stored status once read back', async () => {
    const reporter = nativeReporter({ enabled: false, queued: 3, lastUploadAt: '2025-03-05T10:00:00Z' });
    const screen = await renderPage(<DiagnosticsScreen />);
    await expect.element(screen.getByText('3 reports waiting to upload')).toBeVisible();
    await expect.element(screen.getByText('Last upload: 2025-03-05T10:00:00Z')).toBeVisible();
    const toggle = screen.getByRole('switch', { name: /Send technical crash reports/ });
    await toggle.click();
    await expect.element(toggle).toBeChecked();
    expect(reporter.state.enabled).toBe(true);
    await expect.element(screen.getByRole('button', { name: 'Send a harmless test report' })).toBeEnabled();
    await screen.getByRole('button', { name: 'Send a harmless test report' }).click();
    await expect.poll(() => reporter.calls.filter((m) => m === 'test').length).toBe(1);
    expect(page.getByText(notAvailable).query()).toBeNull();
  });

  it('shows the not-available message and clears busy when turning off does not answer in 3 seconds', async () => {
    const reporter = nativeReporter({ enabled: true }, ['enabled']);
    const screen = await renderPage(<DiagnosticsScreen />);
    const toggle = screen.getByRole('switch', { name: /Send technical crash reports/ });
    await expect.element(toggle).toBeChecked();
    await toggle.click();
    await expect.element(toggle).toBeChecked();
    await expect.element(screen.getByRole('button', { name: 'Retry queued uploads' })).toBeDisabled();
    await expect.element(screen.getByText(notAvailable), { timeout: 5000 }).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Retry queued uploads' })).toBeEnabled();
    await expect.element(toggle).toBeChecked();
    expect(reporter.calls).toContain('enabled');
  });

  it('a failing refresh shows no message and keeps the last status', async () => {
    const reporter = nativeReporter({ queued: 2 });
    const screen = await renderPage(<DiagnosticsScreen />);
    await expect.element(screen.getByText('2 reports waiting to upload')).toBeVisible();
    MethodChannel.setHandler(channel, () => {
      throw new Error('native error');
    });
    await screen.getByRole('button', { name: 'Refresh reporting status' }).click();
    await new Promise((r) => setTimeout(r, 200));
    await expect.element(screen.getByText('2 reports waiting to upload')).toBeVisible();
    expect(page.getByText(notAvailable).query()).toBeNull();
    expect(reporter.calls[0]).toBe('status');
  });
});
