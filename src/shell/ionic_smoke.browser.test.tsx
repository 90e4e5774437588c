import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

describe('browser project', () => {
  it('renders a hydrated Ionic component in Chromium', async () => {
    let clicks = 0;
    const screen = await render(
      <IonApp>
        <IonButton onClick={() => (clicks += 1)}>Tap me</IonButton>
      </IonApp>,
    );
    const button = screen.getByRole('button', { name: 'Tap me' });
    await expect.element(button).toBeVisible();
    await button.click();
    expect(clicks).toBe(1);
    expect(document.querySelector('ion-button')?.classList.contains('hydrated')).toBe(true);
    expect(navigator.userAgent).toContain('Chrome');
  });
});
