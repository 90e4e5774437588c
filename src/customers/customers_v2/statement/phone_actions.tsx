import type { ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { callOutline, logoWhatsapp } from 'ionicons/icons';
import { telUrl, whatsappUrl } from '../../../rules/phone_links';
import { openExternal } from '../../../platform/share';

/** "Call" and "WhatsApp" for a phone that holds a number; nothing for one that does not. WhatsApp only for a Pakistani mobile. */
export function PhoneActions(p: { phone: string }): ReactElement | null {
  const tel = telUrl(p.phone);
  const whatsapp = whatsappUrl(p.phone);
  if (tel === null && whatsapp === null) return null;
  return (
    <div className="tv-phone-actions">
      {tel ? (
        <IonButton fill="outline" size="small" className="tv-phone-action" onClick={() => openExternal(tel)}>
          <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          Call
        </IonButton>
      ) : null}
      {whatsapp ? (
        <IonButton fill="outline" size="small" className="tv-phone-action" onClick={() => openExternal(whatsapp)}>
          <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
          WhatsApp
        </IonButton>
      ) : null}
    </div>
  );
}
