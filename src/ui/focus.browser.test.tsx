import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonApp, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { focusNext } from './focus';
import { revealError } from './reveal';

setupIonicReact({ mode: 'md', animated: false });

const inner = async (name: string): Promise<HTMLInputElement> => document.querySelector<HTMLIonInputElement>(`ion-input.${name}`)!.getInputElement();

describe('focusNext', () => {
  it('moves to the next enabled field of its own form and closes the keyboard after the last', async () => {
    await render(
      <IonApp>
        <div className="form-a">
          <IonInput className="first" aria-label="First" />
          <IonInput className="skipped" aria-label="Skipped" disabled />
          <IonInput className="last" aria-label="Last" />
        </div>
        <div className="form-b">
          <IonInput className="elsewhere" aria-label="Elsewhere" />
        </div>
      </IonApp>,
    );
    const first = await inner('first');
    const last = await inner('last');
    first.focus();
    focusNext(first, '.form-a');
    await expect.poll(() => document.activeElement).toBe(last);
    focusNext(last, '.form-a');
    await expect.poll(() => document.activeElement).toBe(document.body);
  });
});

describe('revealError', () => {
  const tall = async (mounted: boolean) => {
    const box = createRef<HTMLDivElement>();
    await render(
      <IonApp>
        <IonPage>
          <IonContent>
            <div style={{ height: 2000 }} />
            <div ref={box} style={{ height: 40 }}>
              Failure
            </div>
            <div style={{ height: 2000 }} />
          </IonContent>
        </IonPage>
      </IonApp>,
    );
    const content = document.querySelector('ion-content')!;
    const scroller = await content.getScrollElement();
    const place = () => box.current!.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    return { reveal: (fraction: number) => revealError(box, { current: mounted }, fraction), scroller, place };
  };

  it.each([0.1, 0.15])('scrolls the box to %s of the visible height', async (fraction) => {
    const { reveal, scroller, place } = await tall(true);
    reveal(fraction);
    // Within a pixel: the scroll position is whole, the fraction of the height need not be.
    await expect.poll(() => Math.abs(place() - scroller.clientHeight * fraction)).toBeLessThanOrEqual(1);
  });

  it('leaves a closed page where it was', async () => {
    const { reveal, scroller } = await tall(false);
    reveal(0.1);
    await new Promise((done) => setTimeout(done, 400));
    expect(scroller.scrollTop).toBe(0);
  });
});
