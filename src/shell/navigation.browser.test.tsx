import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, IonButton, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import './testing/page_host';
import { PageStack } from './navigation';
import { useLeaveGuard, useNavigator } from '../ui/navigator';
import type { Navigator } from '../ui/navigator';
import { openRecordSheet } from '../forms/record_sheet';
import { showNotice } from '../forms/ux';
import { ChoiceMenu } from '../ui/menu';

let nav: Navigator | null = null;
let homeDrawings = 0;
const navigatorsSeen = new Set<Navigator>();

function Grab(): null {
  nav = useNavigator();
  homeDrawings += 1;
  navigatorsSeen.add(nav);
  return null;
}

function Home(): ReactElement {
  return (
    <IonPage>
      <IonContent>
        <Grab />
        <p>Home page</p>
      </IonContent>
    </IonPage>
  );
}

function Pushed({ name, guarded = false }: { name: string; guarded?: boolean }): ReactElement {
  const navigator = useNavigator();
  const [allow, setAllow] = useState(false);
  useLeaveGuard(guarded ? () => allow : null);
  return (
    <IonPage>
      <IonContent>
        <p>{name} page</p>
        <IonButton onClick={() => navigator.back()}>Back from {name}</IonButton>
        <IonButton onClick={() => navigator.pop(`${name} result`)}>Pop {name}</IonButton>
        <IonButton onClick={() => setAllow(true)}>Allow {name}</IonButton>
        <IonButton onClick={() => void openRecordSheet({ title: `${name} record`, subtitle: 'Posted', rows: [] })}>Sheet of {name}</IonButton>
        <ChoiceMenu icon="" tooltip={`Menu of ${name}`} label="One" choices={[{ value: 'One', label: 'One' }, { value: 'Two', label: 'Two' }]} current="One" onChoose={() => undefined} />
      </IonContent>
    </IonPage>
  );
}

/** A page whose draft changes outside React's events (as an Ionic input's event does). */
function Drafting(): ReactElement {
  const [changed, setChanged] = useState(false);
  useEffect(() => {
    const change = (): void => setChanged(true);
    window.addEventListener('tv-test-change', change);
    return () => window.removeEventListener('tv-test-change', change);
  }, []);
  useLeaveGuard(changed ? () => false : null);
  return (
    <IonPage>
      <IonContent>
        <p className="tv-test-draft">{changed ? 'Changed draft' : 'Clean draft'}</p>
      </IonContent>
    </IonPage>
  );
}

async function mount(): Promise<Navigator> {
  nav = null;
  await render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        <PageStack home={<Home />} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await expect.element(page.getByText('Home page')).toBeVisible();
  await expect.poll(() => nav).not.toBeNull();
  return nav!;
}

/** As Ionic does: every listener registers a handler, and only the highest priority one runs. */
function pressPhoneBack(): void {
  const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }) } }));
  handlers.sort((a, b) => b.priority - a.priority);
  handlers[0]?.handler(() => undefined);
}

const visible = (text: string) => expect.element(page.getByText(text, { exact: true })).toBeVisible();

describe('PageStack', () => {
  it('keeps one navigator, so pushing and leaving pages draws nothing of the screen under them again', async () => {
    const navigator = await mount();
    const before = homeDrawings;
    navigatorsSeen.clear();
    navigatorsSeen.add(navigator);
    const first = navigator.push(<Pushed name="First" />);
    await visible('First page');
    await page.getByRole('button', { name: 'Back from First' }).click();
    await first;
    await visible('Home page');
    expect(navigatorsSeen.size).toBe(1);
    expect(homeDrawings).toBe(before);
  });

  it('pushes pages, resolves back with undefined and pop with its result', async () => {
    const navigator = await mount();
    const first = navigator.push<string>(<Pushed name="First" />);
    await visible('First page');
    const second = navigator.push<string>(<Pushed name="Second" />);
    await visible('Second page');

    await page.getByRole('button', { name: 'Back from Second' }).click();
    expect(await second).toBeUndefined();
    await visible('First page');

    await page.getByRole('button', { name: 'Pop First' }).click();
    expect(await first).toBe('First result');
    await visible('Home page');
  });

  it('asks the top page guard on back, the app bar back and the phone back button alike', async () => {
    const navigator = await mount();
    let settled = false;
    const done = navigator.push(<Pushed name="Guarded" guarded />).then(() => (settled = true));
    await visible('Guarded page');

    await page.getByRole('button', { name: 'Back from Guarded' }).click();
    pressPhoneBack();
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    await visible('Guarded page');

    await page.getByRole('button', { name: 'Allow Guarded' }).click();
    await page.getByRole('button', { name: 'Back from Guarded' }).click();
    await done;
    await visible('Home page');
  });

  it('guards a page from the moment its change is on screen, before the effects after the paint', async () => {
    const navigator = await mount();
    let settled = false;
    void navigator.push(<Drafting />).then(() => (settled = true));
    await visible('Clean draft');
    // Back right after the commit that shows the change, in the same task: a
    // browser back can land there on a busy phone, before React's passive effects run.
    const backed = new Promise<void>((resolve) => {
      const draft = document.querySelector('.tv-test-draft')!;
      const seen = new MutationObserver(() => {
        seen.disconnect();
        navigator.back();
        resolve();
      });
      seen.observe(draft, { childList: true, characterData: true, subtree: true });
    });
    window.dispatchEvent(new Event('tv-test-change'));
    await backed;
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    await visible('Changed draft');
  });

  it('pop closes a guarded page without asking, and a push during a close waits for it', async () => {
    const navigator = await mount();
    const guarded = navigator.push(<Pushed name="Form" guarded />);
    await visible('Form page');
    navigator.pop(true);
    const next = navigator.push(<Pushed name="Next" />);
    expect(await guarded).toBe(true);
    await visible('Next page');
    navigator.back();
    expect(await next).toBeUndefined();
    await visible('Home page');
  });

  it('closes an open sheet, menu or dialog before the page, on the app-bar back and the phone back alike', async () => {
    const navigator = await mount();
    let left = false;
    const done = navigator.push(<Pushed name="Customer" />).then(() => (left = true));
    await visible('Customer page');
    const sheetOpen = () => document.querySelector('ion-modal.tv-sheet:not(.overlay-hidden)') !== null;

    await page.getByRole('button', { name: 'Sheet of Customer' }).click();
    await visible('Customer record');
    navigator.back();
    await expect.poll(sheetOpen).toBe(false);
    expect(left).toBe(false);
    await visible('Customer page');

    // A notice over the sheet: the phone's back still closes the sheet, not the page.
    await page.getByRole('button', { name: 'Sheet of Customer' }).click();
    await visible('Customer record');
    void showNotice('Phone copied');
    await expect.poll(() => document.querySelector('ion-toast:not(.overlay-hidden)')).not.toBeNull();
    pressPhoneBack();
    await expect.poll(sheetOpen).toBe(false);
    expect(left).toBe(false);

    await page.getByRole('button', { name: /^Menu of Customer:/ }).click();
    await expect.element(page.getByRole('menu', { name: 'Menu of Customer' })).toBeVisible();
    navigator.back();
    await expect.poll(() => document.querySelector('ion-popover:not(.overlay-hidden)')).toBeNull();
    expect(left).toBe(false);

    // With nothing open, back leaves the page.
    navigator.back();
    await done;
    await visible('Home page');
  });
});
