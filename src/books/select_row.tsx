import type { ReactElement } from 'react';
import { IonSelect, IonSelectOption } from '@ionic/react';
import type { MenuChoice } from '../ui/menu';

/**
 * The expense book's drop-down row: its label at the start, the chosen value
 * at the end, the choices in a popover as wide as the row. An empty value
 * read back is no choice and is not passed on.
 */
export function SelectRow(p: { label: string; value: string; choices: readonly MenuChoice[]; disabled?: boolean; onChange: (value: string) => void }): ReactElement {
  return (
    <IonSelect
      labelPlacement="start"
      justify="space-between"
      interface="popover"
      interfaceOptions={{ size: 'cover' }}
      value={p.value}
      disabled={p.disabled}
      onIonChange={(e) => {
        const value = String(e.detail.value ?? '');
        if (value) p.onChange(value);
      }}
    >
      {/* In the page rather than the select's own label, so that large text can wrap it. */}
      <div slot="label">{p.label}</div>
      {p.choices.map((choice) => (
        <IonSelectOption key={choice.value} value={choice.value}>
          {choice.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
