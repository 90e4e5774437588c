import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, IonButton, IonContent, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { renderPage } from '../../shell/testing/page_host';
import { fakeWorkspace } from '../../workspace/testing/fake_workspace';
import type { FakeReply, FakeRequest, FakeWorkspace } from '../../workspace/testing/fake_workspace';
import { AppException } from '../../workspace/app_exception';
import type { JsonMap } from '../../workspace/records';
import type { Ledger } from '../../workspace/ledger';
import { PageStack } from '../../shell/navigation';
import { useNavigator } from '../../ui/navigator';
import { focusedControl } from '../../ui/focus_return';
import { review, ReviewRow } from './kit';
import { usePosting } from './use_posting';
import type { PostPlan } from './use_posting';

function Form(p: { ledger: Ledger; prepare: () => string | PostPlan }): ReactElement {
  const { error, feedback, refused, saving, saved, submit } = usePosting(p.ledger, { revealAt: 0.1, landed: () => null });
  return (
    <IonPage>
      <IonContent>
        {error && (
          <div ref={feedback} role="alert">
            {error}
            {refused ? ' (refused)' : ''}
          </div>
        )}
        <button type="button" disabled={saving} onClick={() => void submit(p.prepare)}>
          Save
        </button>
        <p>{saving ? 'Saving' : saved ? 'Saved' : 'Editing'}</p>
      </IonContent>
    </IonPage>
  );
}

/** A review the test answers itself, counting how often it was opened. */
function pendingReview() {
  const answers: Array<(confirmed: boolean) => void> = [];
  let opened = 0;
  return {
    opened: () => opened,
    answer: (confirmed: boolean) => answers.shift()?.(confirmed),
    review: () => {
      opened += 1;
      return new Promise<boolean>((resolve) => answers.push(resolve));
    },
  };
}

const addCustomer = (name: string) => (document: JsonMap) => {
  document.customers = [...(document.customers as JsonMap[]), { id: 'C-9', name }];
};

let ws: FakeWorkspace | null = null;
afterEach(async () => {
  await ws?.restore();
  ws = null;
});

async function open(prepare: () => string | PostPlan, handle?: (request: FakeRequest) => Promise<FakeReply | undefined> | undefined) {
  ws = await fakeWorkspace({ customers: [], entries: [] }, { handle });
  const screen = await renderPage(<Form ledger={ws.ledger} prepare={prepare} />);
  const puts = () => ws!.requests.filter((request) => request.method === 'PUT');
  return { ...screen, puts };
}

const save = () => page.getByRole('button', { name: 'Save' }).click();

describe('usePosting', () => {
  it('shows a failed check and neither reviews nor posts', async () => {
    const reviews = pendingReview();
    const { puts } = await open(() => 'Check the highlighted fields before reviewing.');
    await save();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Check the highlighted fields before reviewing.');
    expect(reviews.opened()).toBe(0);
    expect(puts()).toHaveLength(0);
  });

  it('opens one review for a double tap, posts once, then shows the notice and pops with true', async () => {
    const reviews = pendingReview();
    const plan = { review: reviews.review, change: addCustomer('Delta'), operation: 'Mobile customer created', notice: 'Customer created' };
    const { navigator, puts } = await open(() => plan);
    await save();
    await save();
    expect(reviews.opened()).toBe(1);

    // "Edit details": nothing is posted and no message appears; the next tap reviews again.
    reviews.answer(false);
    await new Promise((done) => setTimeout(done, 50));
    await save();
    await expect.poll(reviews.opened).toBe(2);
    expect(page.getByRole('alert').query()).toBeNull();
    reviews.answer(true);

    await expect.element(page.getByText('Customer created')).toBeVisible();
    await expect.poll(() => navigator.result).toBe(true);
    expect(puts()).toHaveLength(1);
    expect(puts()[0].body?.operation).toBe('Mobile customer created');
    expect(((puts()[0].body?.data as JsonMap).customers as JsonMap[]).map((c) => c.name)).toEqual(['Delta']);
    await expect.element(page.getByText('Saved')).toBeVisible();
  });

  it('has drawn its saving state before it copies the workspace (a slow step on a big book)', async () => {
    let shownAtCopy: string | null = null;
    const { puts } = await open(() => ({ review: () => Promise.resolve(true), change: addCustomer('Echo'), operation: 'Mobile customer created', notice: 'Customer created' }));
    const ledger = ws!.ledger;
    const copy = ledger.copyInSteps.bind(ledger);
    ledger.copyInSteps = () => {
      shownAtCopy = document.querySelector('ion-content p')?.textContent ?? null;
      return copy();
    };
    await save();
    await expect.poll(() => puts().length).toBe(1);
    expect(shownAtCopy).toBe('Saving');
    // The save runs on to its notice: the test ends once it has.
    await expect.element(page.getByText('Customer created')).toBeVisible();
  });

  it('keeps the page open on a failure and shows its text without "Exception: "', async () => {
    const { navigator, puts } = await open(() => ({
      review: () => Promise.resolve(true),
      change: () => {
        throw new AppException('This customer is no longer available. Refresh and try again.');
      },
      operation: 'Mobile customer updated',
      notice: 'Customer updated',
    }));
    await save();
    await expect.element(page.getByRole('alert')).toHaveTextContent('This customer is no longer available. Refresh and try again. (refused)');
    await expect.element(page.getByText('Editing')).toBeVisible();
    expect(puts()).toHaveLength(0);
    expect(navigator.closed).toBe(false);
  });

  it('drops the result of a post that ends after the page closed', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<undefined>((resolve) => (release = () => resolve(undefined)));
    const { navigator, puts, unmount } = await open(
      () => ({ review: () => Promise.resolve(true), change: addCustomer('Echo'), operation: 'Mobile customer created', notice: 'Customer created' }),
      (request) => (request.method === 'PUT' ? held : undefined),
    );
    await save();
    await expect.element(page.getByText('Saving')).toBeVisible();
    await unmount();
    release();
    await expect.poll(() => ws!.ledger.saving).toBe(false);
    expect(puts()).toHaveLength(1);
    await new Promise((done) => setTimeout(done, 100));
    expect(navigator.calls.filter((call) => call.kind === 'pop')).toEqual([]);
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});

function PaymentForm({ ledger }: { ledger: Ledger }): ReactElement {
  const { saving, submit } = usePosting(ledger, { revealAt: 0.1, landed: () => null });
  const plan: PostPlan = {
    review: () => review('Review payment', <ReviewRow label="Amount" value="PKR 500" />),
    change: addCustomer('Foxtrot'),
    operation: 'Mobile Payment',
    notice: 'Payment saved to your ledger',
  };
  return (
    <IonPage>
      <IonContent>
        <p>Payment form</p>
        <IonButton disabled={saving} onClick={() => void submit(() => plan)}>
          Review payment
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

function CustomerPage({ ledger }: { ledger: Ledger }): ReactElement {
  const navigator = useNavigator();
  return (
    <IonPage>
      <IonContent>
        <p>Customer page</p>
        <IonButton onClick={() => void navigator.push(<PaymentForm ledger={ledger} />)}>Payment</IonButton>
      </IonContent>
    </IonPage>
  );
}

/** The text of the control that holds the focus (an Ionic button speaks through its host). */
function focusedText(): string {
  const control = focusedControl();
  const root = control?.getRootNode();
  const host = root instanceof ShadowRoot ? root.host : control;
  return host?.textContent?.trim() ?? 'none';
}

describe('posting from a pushed form', () => {
  it.each([
    ['the reply comes once the dialog has gone', 'reply'],
    ['the post lands while the dialog is still closing', 'dialog'],
  ] as const)('starts on the press, and after the notice the focus is back on the opener: %s', async (_case, held) => {
    let releaseReply: () => void = () => undefined;
    const reply = new Promise<undefined>((resolve) => (releaseReply = () => resolve(undefined)));
    ws = await fakeWorkspace({ customers: [], entries: [] }, { handle: (request) => (held === 'reply' && request.method === 'PUT' ? reply : undefined) });
    const ledger = ws.ledger;
    await render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>
          <PageStack home={<CustomerPage ledger={ledger} />} />
        </IonReactMemoryRouter>
      </IonApp>,
    );
    const puts = () => ws!.requests.filter((request) => request.method === 'PUT');
    await page.getByRole('button', { name: 'Payment' }).click();
    await page.getByRole('button', { name: 'Review payment' }).click();
    await expect.element(page.getByRole('button', { name: 'Post entry' })).toBeVisible();

    const modal = document.querySelector('ion-modal.tv-review') as HTMLIonModalElement;
    let releaseDialog: () => void = () => undefined;
    if (held === 'dialog') {
      // The dialog's closing is held back, as a slow close animation on a phone would.
      const dismiss = modal.dismiss.bind(modal);
      const closing = new Promise<void>((resolve) => (releaseDialog = resolve));
      modal.dismiss = (...args) => closing.then(() => dismiss(...args));
    }
    await page.getByRole('button', { name: 'Post entry' }).click();
    // The post went out on the press.
    await expect.poll(() => puts().length).toBe(1);
    if (held === 'dialog') {
      await expect.element(page.getByText('Payment saved to your ledger')).toBeVisible();
      await new Promise((done) => setTimeout(done, 100));
      expect(modal.isConnected).toBe(true);
      await expect.element(page.getByText('Payment form')).toBeInTheDocument();
      releaseDialog();
    } else {
      await expect.poll(() => document.querySelector('ion-modal.tv-review')).toBeNull();
      releaseReply();
      await expect.element(page.getByText('Payment saved to your ledger')).toBeVisible();
    }
    await expect.element(page.getByText('Payment form')).not.toBeInTheDocument();
    await expect.poll(focusedText).toBe('Payment');
    expect((await ws.server.stored()).data.customers).toEqual([{ id: 'C-9', name: 'Foxtrot' }]);
  });
});
