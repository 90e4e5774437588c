import { Suspense, useState } from 'react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, IonButton, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import './testing/page_host';
import { PageStack } from './navigation';
import { useNavigator } from '../ui/navigator';
import type { Navigator } from '../ui/navigator';
import { PartBoundary, PartUnavailable } from './part_boundary';
import { lazyComponent, lazyModule } from './home/lazy_screens';

describe('a tab body whose code cannot be fetched', () => {
  it('shows the message with Retry beside what stays, and Retry fetches again', async () => {
    let fetches = 0;
    let online = false;
    const module = lazyModule(async () => {
      fetches += 1;
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return { Body: () => <p>Customer book</p> };
    });
    const Body = lazyComponent(module, (m) => m.Body);
    await render(
      <IonApp>
        <p>Tab bar</p>
        <PartBoundary
          fallback={(retry) => (
            <PartUnavailable
              onRetry={() => {
                void module.load().catch(() => undefined);
                retry();
              }}
            />
          )}
        >
          <Suspense fallback={<p>Loading</p>}>
            <Body />
          </Suspense>
        </PartBoundary>
      </IonApp>,
    );
    await expect.element(page.getByText('This screen could not be opened')).toBeVisible();
    await expect.element(page.getByText('Check the connection and try again.')).toBeVisible();
    await expect.element(page.getByText('Tab bar')).toBeVisible();

    // One fetch per try: a drawing woken by the failure does not fetch again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(fetches).toBe(1);

    // Still offline: Retry fetches again and fails again.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => fetches).toBe(2);
    await expect.element(page.getByText('This screen could not be opened')).toBeVisible();

    online = true;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.element(page.getByText('Customer book')).toBeVisible();
    expect(fetches).toBe(3);
    expect(module.loaded()).not.toBeNull();
  });
});

let nav: Navigator | null = null;
function Home(): ReactElement {
  nav = useNavigator();
  return (
    <IonPage>
      <IonContent>
        <p>Home page</p>
      </IonContent>
    </IonPage>
  );
}

let broken = true;
function Fragile(): ReactElement {
  const [tapped, setTapped] = useState(false);
  if (tapped && broken) throw new Error('drawing failed');
  return (
    <IonPage>
      <IonContent>
        <p>Fragile page</p>
        <IonButton onClick={() => setTapped(true)}>Break</IonButton>
      </IonContent>
    </IonPage>
  );
}

describe('a pushed page that fails while drawing', () => {
  it('says so on its own page with Retry and a back that still leaves it', async () => {
    nav = null;
    await render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>
          <PageStack home={<Home />} />
        </IonReactMemoryRouter>
      </IonApp>,
    );
    await expect.poll(() => nav).not.toBeNull();
    broken = true;
    const closed = nav!.push(<Fragile />);
    await expect.element(page.getByText('Fragile page')).toBeVisible();
    await page.getByRole('button', { name: 'Break' }).click();
    await expect.element(page.getByText('This screen could not be opened')).toBeVisible();

    broken = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.element(page.getByText('Fragile page')).toBeVisible();

    broken = true;
    await page.getByRole('button', { name: 'Break' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await closed;
    await expect.element(page.getByText('Home page')).toBeVisible();
  });
});
