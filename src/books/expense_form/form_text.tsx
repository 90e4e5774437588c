import type { ReactElement } from 'react';
import { IonInput } from '@ionic/react';

/** One outlined text field with its hint line and, after a failed check, its message. */
export function FormText(p: {
  label: string;
  value: string;
  maxlength: number;
  disabled: boolean;
  onChange: (text: string) => void;
  helper?: string;
  error?: string;
  decimal?: boolean;
  name?: string;
}): ReactElement {
  return (
    <IonInput
      dir="auto"
      className={`expense-form__input${p.error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      labelPlacement="floating"
      label={p.label}
      name={p.name}
      value={p.value}
      maxlength={p.maxlength}
      inputmode={p.decimal ? 'decimal' : undefined}
      disabled={p.disabled}
      helperText={p.helper}
      errorText={p.error}
      onIonInput={(e) => p.onChange(e.detail.value ?? '')}
    />
  );
}
