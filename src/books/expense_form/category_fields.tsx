import type { ReactElement } from 'react';
import { IonItem, IonToggle } from '@ionic/react';
import { categoryFields, fieldHint, fullTankHint, inputLimits } from './draft';
import { fieldErrorKey } from './validation';
import { FormText } from './form_text';

/** One input per extra field of the category, in table order. */
export function CategoryFields(p: {
  category: string;
  fields: Record<string, string>;
  errors: Record<string, string>;
  disabled: boolean;
  onChange: (key: string, text: string) => void;
}): ReactElement {
  return (
    <>
      {categoryFields(p.category).map((field) =>
        field.kind === 'checkbox' ? (
          <IonItem key={field.key} lines="none" className="expense-form__toggle">
            <IonToggle
              checked={p.fields[field.key] === 'true'}
              disabled={p.disabled}
              helperText={fullTankHint}
              justify="space-between"
              onIonChange={(e) => p.onChange(field.key, e.detail.checked ? 'true' : 'false')}
            >
              {field.label}
            </IonToggle>
          </IonItem>
        ) : (
          <FormText
            key={field.key}
            name={field.key}
            label={field.label}
            value={p.fields[field.key] ?? ''}
            maxlength={inputLimits.field}
            decimal={field.kind === 'number'}
            helper={fieldHint(p.category, field)}
            error={p.errors[fieldErrorKey(field.key)]}
            disabled={p.disabled}
            onChange={(text) => p.onChange(field.key, text)}
          />
        ),
      )}
    </>
  );
}
