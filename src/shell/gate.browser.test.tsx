import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp } from '@ionic/react';
import './testing/page_host';
import { MethodChannel } from '../platform/channel';
import { Gate } from './gate';
// Loaded up front so the dev server has prepared its dependencies before the gate asks for it.
import './signed_in_scope';

const auth = 'app.tavlo.mobile/auth';

interface AuthScript {
  token: () => unknown;
  login?: () => unknown;
  logout?: () => unknown;
}

function signInChannel(script: AuthScript) {
  const calls: string[] = [];
  MethodChannel.setHandler(auth, (method) => {
    calls.push(method);
    if (method === 'token') return script.token();
    if (method === 'login') return script.login?.();
    if (method === 'logout') return script.logout?.();
    throw new Error(`unexpected ${method}`);
  });
  return calls;
}

/** A workspace server in memory; counts loads so a fresh sign-in can be seen loading again. */
function workspaceServer() {
  const server = { loads: 0 };
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const path = new URL(String(input instanceof Request ? input.url : input), location.href).pathname;
    if (path === '/api/state') {
      server.loads += 1;
      return Response.json({ data: { brand: 'Aab Water', customers: [], entries: [] }, revision: 7, access: { role: 'owner' } });
    }
    if (path === '/api/expenses') return Response.json({ expenses: [] });
    return Response.json({ error: 'Not found' }, { status: 404 });
  });
  return server;
}

/** The filled button of the open dialog (the page behind it has a "Sign out" of its own). */
async function confirmInDialog(): Promise<void> {
  await expect.poll(() => document.querySelector('ion-modal.tv-dialog .tv-dialog-filled')).not.toBeNull();
  await page.elementLocator(document.querySelector('ion-modal.tv-dialog .tv-dialog-filled')!).click();
}

const button = (name: string) => page.getByRole('button', { name, exact: true });

async function showGate(): Promise<void> {
  await render(
    <IonApp>
      <Gate />
    </IonApp>,
  );
}

beforeEach(() => {
  history.replaceState(history.state, '', '/');
});

afterEach(() => {
  MethodChannel.setHandler(auth, null);
  vi.restoreAllMocks();
});

describe('Gate', () => {
  it('shows Connecting… while the token check runs, then the sign-in screen for an empty token', async () => {
    let answer: (token: unknown) => void = () => undefined;
    signInChannel({ token: () => new Promise((resolve) => (answer = resolve)) });
    await showGate();
    await expect.element(page.getByText('tavlo.')).toBeVisible();
    await expect.element(page.getByText('Your water business.')).toBeVisible();
    await expect.element(page.getByText('Always in hand.')).toBeVisible();
    await expect.element(page.getByText('Sign in with your Google account · Your workspace stays connected')).toBeVisible();
    await expect.element(button('Connecting…')).toBeDisabled();
    answer('');
    await expect.element(button('Continue with Google')).toBeEnabled();
    expect(page.getByRole('alert').query()).toBeNull();
  });

  it('a failed token check leaves the sign-in screen without a message', async () => {
    signInChannel({
      token: () => {
        throw new Error('no native sign-in');
      },
    });
    await showGate();
    await expect.element(button('Continue with Google')).toBeEnabled();
    expect(page.getByRole('alert').query()).toBeNull();
  });

  it('goes straight to the home shell when the platform still holds a token', async () => {
    workspaceServer();
    signInChannel({ token: () => 'token-1' });
    await showGate();
    await expect.element(page.getByRole('tab', { name: 'Ledger' })).toBeVisible();
    await expect.element(page.getByText('Aab Water')).toBeVisible();
  });

  it('sign-in: a cancel returns quietly, a failure shows the message, success opens the home shell', async () => {
    workspaceServer();
    const answers: Array<() => unknown> = [
      () => false,
      () => {
        throw new Error('native error');
      },
      () => true,
    ];
    const calls = signInChannel({ token: () => null, login: () => answers.shift()!() });
    await showGate();

    await button('Continue with Google').click();
    await expect.element(button('Continue with Google')).toBeEnabled();
    expect(page.getByRole('alert').query()).toBeNull();

    await button('Continue with Google').click();
    await expect.element(page.getByText('Unable to sign in. Please try again.')).toBeVisible();
    await expect.element(button('Continue with Google')).toBeEnabled();

    await button('Continue with Google').click();
    await expect.element(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    expect(calls.filter((m) => m === 'login')).toHaveLength(3);
  });

  it('a second tap while signing in does nothing', async () => {
    let finish: (ok: unknown) => void = () => undefined;
    const calls = signInChannel({ token: () => '', login: () => new Promise((resolve) => (finish = resolve)) });
    await showGate();
    await button('Continue with Google').click();
    await expect.element(button('Connecting…')).toBeDisabled();
    (button('Connecting…').element() as HTMLElement).click();
    finish(false);
    await expect.element(button('Continue with Google')).toBeEnabled();
    expect(calls.filter((m) => m === 'login')).toHaveLength(1);
  });

  it('signs out through the dialog, keeps the shell when logout fails, and loads afresh after a new sign-in', async () => {
    const server = workspaceServer();
    let logoutFails = true;
    let token = 'token-1';
    signInChannel({
      token: () => token,
      login: () => {
        token = 'token-2';
        return true;
      },
      logout: () => {
        if (logoutFails) throw new Error('native error');
        token = '';
      },
    });
    await showGate();
    await page.getByRole('tab', { name: 'More' }).click();
    await expect.element(button('Sign out')).toBeVisible();
    expect(server.loads).toBe(1);

    await button('Sign out').click();
    await expect.element(page.getByText('Sign out of Tavlo?')).toBeVisible();
    await button('Stay signed in').click();
    await expect.poll(() => document.querySelector('ion-modal.tv-dialog')).toBeNull();
    await expect.element(page.getByText('Workspace & help')).toBeVisible();

    await button('Sign out').click();
    await confirmInDialog();
    await new Promise((r) => setTimeout(r, 300));
    await expect.element(page.getByText('Workspace & help')).toBeVisible();

    logoutFails = false;
    await button('Sign out').click();
    await confirmInDialog();
    await expect.element(button('Continue with Google')).toBeVisible();

    await button('Continue with Google').click();
    await expect.element(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => server.loads).toBe(2);
  });

  it('gives up on a token check that does not answer within 10 seconds', { timeout: 20_000 }, async () => {
    signInChannel({ token: () => new Promise(() => undefined) });
    await showGate();
    await expect.element(button('Connecting…')).toBeDisabled();
    await new Promise((r) => setTimeout(r, 9_000));
    await expect.element(button('Connecting…')).toBeDisabled();
    await expect.element(button('Continue with Google'), { timeout: 3_000 }).toBeEnabled();
    expect(page.getByRole('alert').query()).toBeNull();
  });
});
