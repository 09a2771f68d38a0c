import { IonInput } from '@ionic/react';
import type { ComponentProps, ReactNode } from 'react';
import { IonIcon } from '../../ui/ionic/IonIcon';

type InputProps = Pick<ComponentProps<typeof IonInput>, 'type' | 'inputmode' | 'autocapitalize' | 'autocomplete'>;

interface FormFieldProps extends InputProps {
  id: string;
  label: string;
  placeholder: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  /** The validator's message from the last "Register" press. */
  error: string | undefined;
  /** Something at the end of the input, such as the password's eye button. */
  end?: ReactNode;
}

/** A bold label above an outlined input with a leading icon, and its message below. */
export function FormField({ id, label, placeholder, icon, value, onChange, error, end, ...input }: FormFieldProps) {
  return (
    <div className="form-field">
      <label className="app-label" htmlFor={id}>
        {label}
      </label>
      <IonInput
        id={id}
        className={error ? 'app-field app-field-invalid' : 'app-field'}
        fill="outline"
        aria-label={label}
        aria-invalid={error ? true : undefined}
        placeholder={placeholder}
        value={value}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
        {...input}
      >
        <IonIcon slot="start" icon={icon} aria-hidden="true" className="form-field-icon" />
        {end}
      </IonInput>
      {error && <p className="form-field-error">{error}</p>}
    </div>
  );
}
