import { useState } from 'react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { IonItem } from '@ionic/react';
import { renderPage } from '../../shell/testing/page_host';
import { DecimalInput, DraftShell, ReviewRow, review } from './kit';
import { InfoRow } from '../studio_ui';
import { savedNotice } from '../ux';

function Draft({ start }: { start: { dirty: boolean; saving: boolean; saved: boolean } }): ReactElement {
  const [state, setState] = useState(start);
  return (
    <DraftShell
      title="New delivery"
      actionLabel="Review delivery"
      footnote="Posted entries cannot be edited"
      dirty={state.dirty}
      saving={state.saving}
      saved={state.saved}
      onSubmit={() => setState({ ...state, saving: !state.saving })}
      form={<IonItem>Form body</IonItem>}
    />
  );
}


describe('DraftShell', () => {
  it('closes at once on back when nothing was changed', async () => {
    const screen = await renderPage(<Draft start={{ dirty: false, saving: false, saved: false }} />);
    await expect.element(screen.getByText('New', { exact: true })).toBeVisible();
    await expect.element(screen.getByLabelText('New record')).toBeInTheDocument();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => screen.navigator.closed).toBe(true);
  });

  it('asks before discarding a draft: Keep editing stays, Discard closes without asking again', async () => {
    const screen = await renderPage(<Draft start={{ dirty: true, saving: false, saved: false }} />);
    await expect.element(screen.getByLabelText('Unsaved draft')).toHaveTextContent('Draft');
    const back = screen.getByRole('button', { name: 'Back' });

    await back.click();
    await expect.element(page.getByText('Discard this draft?')).toBeVisible();
    await expect.element(page.getByText('Your changes have not been posted. Keep editing to finish this record.')).toBeVisible();
    // A second back while the question is open shows no second dialog.
    screen.navigator.back();
    await page.getByRole('button', { name: 'Keep editing' }).click();
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
    expect(screen.navigator.closed).toBe(false);
    await expect.element(screen.getByText('Form body')).toBeVisible();

    await back.click();
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => screen.navigator.closed).toBe(true);
    expect(document.querySelectorAll('ion-modal').length).toBeLessThanOrEqual(1);
  });

  it('pressing back twice quickly shows one dialog', async () => {
    const screen = await renderPage(<Draft start={{ dirty: true, saving: false, saved: false }} />);
    const guard = screen.navigator.guard;
    expect(guard).not.toBeNull();
    void guard!();
    void guard!();
    await expect.element(page.getByText('Discard this draft?')).toBeVisible();
    expect(document.querySelectorAll('ion-modal').length).toBe(1);
    await page.getByRole('button', { name: 'Keep editing' }).click();
  });

  it('cannot be left while saving, and shows Saving… on a disabled button', async () => {
    const screen = await renderPage(<Draft start={{ dirty: true, saving: true, saved: false }} />);
    await expect.element(screen.getByLabelText('Saving record')).toHaveTextContent('Saving…');
    const action = screen.getByRole('button', { name: 'Saving…' });
    await expect.element(action).toBeDisabled();
    await screen.getByRole('button', { name: 'Back' }).click();
    await new Promise((r) => setTimeout(r, 300));
    expect(document.querySelector('ion-modal')).toBeNull();
    expect(screen.navigator.closed).toBe(false);
  });

  it('closes without asking once saved', async () => {
    const screen = await renderPage(<Draft start={{ dirty: true, saving: false, saved: true }} />);
    expect(screen.navigator.guard).toBeNull();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => screen.navigator.closed).toBe(true);
  });

  it('runs onSubmit from the bottom button and shows the footnote', async () => {
    const screen = await renderPage(<Draft start={{ dirty: true, saving: false, saved: false }} />);
    await expect.element(screen.getByText('Posted entries cannot be edited')).toBeVisible();
    await screen.getByRole('button', { name: 'Review delivery' }).click();
    await expect.element(screen.getByRole('button', { name: 'Saving…' })).toBeVisible();
  });
});

function Amount({ integer }: { integer: boolean }): ReactElement {
  const [value, setValue] = useState('');
  return (
    <>
      <DecimalInput integer={integer} label="Amount" value={value} onIonInput={(e) => setValue(String(e.detail.value ?? ''))} />
      <output data-testid="value">{value}</output>
    </>
  );
}

describe('DecimalInput', () => {
  it.each([
    { integer: false, typed: '12.345', kept: '12.34' },
    { integer: false, typed: '1.2.3', kept: '1.23' },
    { integer: false, typed: '-5', kept: '5' },
    { integer: false, typed: '1,000 5', kept: '10005' },
    { integer: false, typed: '.5', kept: '.5' },
    { integer: true, typed: '12.5', kept: '125' },
    { integer: true, typed: '-3', kept: '3' },
  ])('typing $typed (integer $integer) keeps $kept', async ({ integer, typed, kept }) => {
    const screen = await renderPage(<Amount integer={integer} />);
    const input = screen.getByRole('textbox', { name: 'Amount' });
    await input.click();
    await userEvent.keyboard(typed);
    await expect.element(input).toHaveValue(kept);
    await expect.element(screen.getByTestId('value')).toHaveTextContent(kept);
  });

  it('refuses a pasted text that would not be an amount and keeps the cursor', async () => {
    const screen = await renderPage(<Amount integer={false} />);
    const input = screen.getByRole('textbox', { name: 'Amount' });
    await input.click();
    await userEvent.keyboard('45');
    const native = input.element() as HTMLInputElement;
    native.setSelectionRange(1, 1);
    const event = new InputEvent('beforeinput', { inputType: 'insertFromPaste', data: '-1', cancelable: true, bubbles: true });
    native.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(native.value).toBe('45');
    expect(native.selectionStart).toBe(1);
  });
});

describe('review and rows', () => {
  it('yields true only for the confirmation button, false for Edit details and for dismissing', async () => {
    await renderPage(<div />);
    const rows = [<ReviewRow key="a" label="Customer" value="Ali" />, <ReviewRow key="b" label="Total" value="PKR 560" strong />];
    let answer = review('Review delivery', rows);
    await expect.element(page.getByText('PKR 560')).toBeVisible();
    await page.getByRole('button', { name: 'Post entry' }).click();
    expect(await answer).toBe(true);

    answer = review('Review customer', rows, { confirmation: 'Create customer' });
    await page.getByRole('button', { name: 'Edit details' }).click();
    expect(await answer).toBe(false);

    answer = review('Review customer', rows, { confirmation: 'Save changes' });
    await expect.element(page.getByRole('button', { name: 'Save changes' })).toBeVisible();
    await (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss(undefined, 'backdrop');
    expect(await answer).toBe(false);
  });

  it.each([
    ['Post entry', true, ['answered', 'closed']],
    ['Edit details', false, ['closed', 'answered']],
  ])('answers %s with %s, the confirmation on the press and going back once the dialog has gone', async (button, expected, order) => {
    await renderPage(<div />);
    const answer = review('Review delivery', [<ReviewRow key="a" label="Customer" value="Ali" />]);
    await expect.element(page.getByRole('button', { name: button })).toBeVisible();
    const modal = document.querySelector('ion-modal.tv-review') as HTMLIonModalElement;
    const seen: string[] = [];
    modal.addEventListener('ionModalDidDismiss', () => seen.push('closed'));
    void answer.then(() => seen.push('answered'));
    await page.getByRole('button', { name: button }).click();
    expect(await answer).toBe(expected);
    await expect.poll(() => seen).toEqual(order);
  });

  it('shows Not provided for an empty InfoRow value', async () => {
    const screen = await renderPage(
      <>
        <InfoRow label="Phone" value="" />
        <InfoRow label="Name" value="Ali" />
      </>,
    );
    await expect.element(screen.getByText('Not provided')).toBeVisible();
    await expect.element(screen.getByText('Ali')).toBeVisible();
  });
});

describe('savedNotice', () => {
  it('floats the text for 4 seconds with a close button that ends it early', async () => {
    await renderPage(<div />);
    const closed = savedNotice('Delivery saved to your ledger');
    await expect.element(page.getByText('Delivery saved to your ledger')).toBeVisible();
    expect((document.querySelector('ion-toast') as HTMLIonToastElement).duration).toBe(4000);
    await page.getByRole('button', { name: 'Close' }).click();
    await closed;
    await expect.poll(() => document.querySelector('ion-toast')).toBeNull();
  });
});
