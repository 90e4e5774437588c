import type { ReactElement, ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { today } from '../../../rules/format';
import { paymentReminderText } from '../../../rules/reminder';
import { whatsappUrl } from '../../../rules/phone_links';
import { openExternal, shareText } from '../../../platform/share';
import { showNotice } from '../../../forms/ux';
import type { CustomerEntry } from '../customer_filter';
import './reminder_action.css';

/** Sends the reminder to the customer's WhatsApp, or through the share sheet when the phone is no Pakistani mobile. */
async function sendReminder(entry: CustomerEntry, brand: string): Promise<void> {
  const text = paymentReminderText({ brand, customerName: entry.name, balance: entry.balance, date: today() });
  if (text === null) return;
  const whatsapp = whatsappUrl(entry.record.phone, text);
  if (whatsapp) {
    openExternal(whatsapp);
    return;
  }
  try {
    if ((await shareText(text, 'Payment reminder')) === 'copied') void showNotice('Reminder copied');
  } catch {
    void showNotice('This device cannot share or copy the reminder.');
  }
}

/** A due customer's row on the Balances tab, with "Send reminder" under it. */
export function WithReminder(p: { entry: CustomerEntry; brand: string; children: ReactNode }): ReactElement {
  return (
    <div className="tv-cl-remind">
      {p.children}
      <div className="tv-cl-remind-bar">
        <IonButton fill="clear" size="small" className="tv-cl-remind-button" aria-label={`Send reminder to ${p.entry.name}`} onClick={() => void sendReminder(p.entry, p.brand)}>
          <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
          Send reminder
        </IonButton>
      </div>
    </div>
  );
}
