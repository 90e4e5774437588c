import { useEffect, useRef } from 'react';
import type { ComponentProps, KeyboardEvent, ReactElement } from 'react';
import { IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { DecimalInput } from '../kit';
import { focusNext } from '../../../ui/focus';

export interface FieldOptions {
  label: string;
  value: string;
  icon: string;
  maxLength: number;
  onText: (text: string) => void;
  /** The message to show under the field now, or null. */
  error: string | null;
  disabled: boolean;
  helper?: string;
  /** Autofill hint (the autocomplete token). */
  hints?: ComponentProps<typeof IonInput>['autocomplete'];
  keyboard?: 'text' | 'tel';
  lines?: number;
  /** Adds the amount filter and the " *" mark. */
  numeric?: boolean;
  /** Adds the " *" mark (the check itself is the form's). */
  required?: boolean;
  /** Capitalises each word (names and addresses). */
  words?: boolean;
  /** Run by the keyboard's action instead of moving to the next field ("done"). */
  onDone?: () => void;
}

/** The one builder of the form's text fields: label with its mark, icon, limits, help line and message. */
export function CustomerField(o: FieldOptions): ReactElement {
  const area = useRef<HTMLIonTextareaElement>(null);
  const { hints } = o;
  // The text area takes no autofill hint of its own; its inner field gets it directly.
  useEffect(() => {
    if (!hints || !area.current) return;
    void area.current.getInputElement().then((input) => input.setAttribute('autocomplete', hints));
  }, [hints]);

  const label = `${o.label}${o.required || o.numeric ? ' *' : ' (optional)'}`;
  const className = o.error ? 'tv-cf-field ion-invalid ion-touched' : 'tv-cf-field';
  const onKeyDown = (e: KeyboardEvent<HTMLElement>): void => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (o.onDone) o.onDone();
    else focusNext(e.target as HTMLElement, '.tv-cf');
  };
  const shared = {
    className,
    fill: 'solid' as const,
    label,
    labelPlacement: 'floating' as const,
    value: o.value,
    maxlength: o.maxLength,
    disabled: o.disabled,
    helperText: o.helper,
    errorText: o.error ?? undefined,
    autocapitalize: o.words ? 'words' : 'off',
    enterkeyhint: o.onDone ? ('done' as const) : ('next' as const),
    // Urdu typed in any field reads right to left; a Latin name or a phone number stays left to right.
    dir: 'auto',
    onKeyDown,
  };
  const icon = <IonIcon slot="start" icon={o.icon} aria-hidden="true" />;
  if ((o.lines ?? 1) > 1) {
    return (
      <IonTextarea ref={area} {...shared} className={`${className} tv-cf-lines`} rows={2} autoGrow onIonInput={(e) => o.onText(e.detail.value ?? '')}>
        {icon}
      </IonTextarea>
    );
  }
  if (o.numeric) {
    return (
      <DecimalInput {...shared} autocomplete="off" onIonInput={(e) => o.onText(e.detail.value ?? '')}>
        {icon}
      </DecimalInput>
    );
  }
  return (
    <IonInput
      {...shared}
      type={o.keyboard === 'tel' ? 'tel' : 'text'}
      inputmode={o.keyboard === 'tel' ? 'tel' : 'text'}
      autocomplete={o.hints ?? 'off'}
      onIonInput={(e) => o.onText(e.detail.value ?? '')}
    >
      {icon}
    </IonInput>
  );
}
