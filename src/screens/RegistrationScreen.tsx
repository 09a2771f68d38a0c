/*
 * Collects a new agent's details, validates them on "Register" and sends them through
 * `AuthService`. Each entry lives in its own state exactly as typed and is cleaned up only on the
 * way out. A press goes through validation first and then through the busy wrapper, which covers
 * the request and routes a failure to the error box. On success the form is replaced by the
 * success screen. Both outcomes check that the form is still shown before they act.
 */
import { IonButton, IonContent } from '@ionic/react';
import {
  callOutline,
  eyeOffOutline,
  eyeOutline,
  informationCircle,
  lockClosedOutline,
  mailOutline,
  personOutline,
  ticketOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { errorText, withoutExceptionPrefix } from '../core/errors';
import { useNavigator } from '../navigation/Navigator';
import { AuthService } from '../services/AuthService';
import { ButtonSpinner } from '../ui/ButtonSpinner';
import { ErrorBox } from '../ui/ErrorBox';
import { IonBackButton } from '../ui/ionic/IonBackButton';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../ui/ionic/IonBars';
import { IonIcon } from '../ui/ionic/IonIcon';
import { IonSelect, IonSelectOption } from '../ui/ionic/IonSelect';
import { useBusyAction } from '../ui/useBusyAction';
import { useIsShown } from '../ui/useIsShown';
import { useScrolledUnder } from '../ui/useScrolledUnder';
import { FormField } from './registration/FormField';
import { RegistrationSuccessScreen } from './registration/RegistrationSuccessScreen';
import {
  validateEmail,
  validateName,
  validatePassword,
  validatePhone,
  validateVehicleNumber,
} from './registration/registrationValidators';
import { vehicleTypes } from './registration/vehicleTypes';
import './RegistrationScreen.css';

/**
 * Undefined means that the field passed. The vehicle type has no entry because it is not
 * validated.
 */
interface FieldErrors {
  name?: string;
  phone?: string;
  email?: string;
  password?: string;
  vehicleNumber?: string;
}

/** A new agent's application; an administrator approves it before the agent can sign in. */
export function RegistrationScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  // This and the states below hold the raw text. Trimming on input would fight the user's typing,
  // and after a failed request the entries are still there as they were written.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [vehicleNumber, setVehicleNumber] = useState('');
  // Preset, so that a type is sent even if the drop-down is not touched.
  const [vehicleType, setVehicleType] = useState('BIKE');
  // Undefined means no error box; the markup tests for exactly that, not for an empty text.
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [obscurePassword, setObscurePassword] = useState(true);
  // The form's validators run only on "Register", all at once; their messages stay until the next press.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const titleBar = useScrolledUnder();
  // `loading` disables the button, swaps its text for the spinner and turns away a second call of
  // `_register`.
  const { loading, run } = useBusyAction(isShown);

  // Runs the five validators on the current state without stopping at the first failure, stores
  // their messages for the fields and returns whether the form may be sent.
  const validate = (): boolean => {
    const errors: FieldErrors = {
      name: validateName(name),
      phone: validatePhone(phone),
      email: validateEmail(email),
      password: validatePassword(password),
      vehicleNumber: validateVehicleNumber(vehicleNumber),
    };
    // Replaces the whole object instead of merging, so the message of a field that now passes
    // disappears.
    setFieldErrors(errors);
    // Judged from the local `errors`, because `fieldErrors` keeps its old value until the next
    // render. If only the phone fails, four values are undefined and one is a text, so the result
    // is false.
    return Object.values(errors).every((message) => message === undefined);
  };

  // Reached both from the button's click and from the form's submit event.
  const _register = async () => {
    // A disabled button does not cover the form's submit event, which leads here too.
    if (loading) return;
    // Stands before `run`, so an invalid form does not become busy and leaves an error box from an
    // earlier request in place.
    if (!validate()) return;
    await run(
      async () => {
        // Clears the box of the previous attempt as the new one starts, so an old failure is not
        // shown beside the spinner.
        setErrorMessage(undefined);
        // The arguments are positional and all strings, so the compiler would not notice two of
        // them being swapped. The password goes out untrimmed, since spaces may be part of it; "
        // up32 ab 1234 " is sent as "UP32 AB 1234".
        await AuthService.instance.registerAgent(
          name.trim(),
          phone.trim(),
          email.trim(),
          password,
          vehicleType,
          vehicleNumber.trim().toUpperCase(),
        );
        // The user may have gone back during the request, and replacing then would hit another
        // page. `replace` rather than a push keeps the sent form out of the back stack. The
        // navigation is not awaited, so the action does not last until it ends.
        if (isShown()) void navigator.replace(<RegistrationSuccessScreen />);
      },
      (error) => {
        // Only the error box changes; the entries stay, and the agent can press "Register" again.
        if (isShown()) setErrorMessage(withoutExceptionPrefix(errorText(error)));
      },
    );
  };

  return (
    <>
      <IonHeader className={titleBar.headerClass}>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle>Register as Delivery Agent</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="registration-screen" {...titleBar.contentProps}>
        <form
          className="registration-form"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose the entries.
            e.preventDefault();
            void _register();
          }}
        >
          <h1 className="registration-heading">Join Orvane Delivery Team</h1>
          <p className="registration-intro">Fill in your details to get started</p>
          <div className="registration-info">
            <IonIcon icon={informationCircle} aria-hidden="true" />
            <span>Your account will be reviewed by admin before activation.</span>
          </div>

          {errorMessage !== undefined && <ErrorBox message={errorMessage} />}

          <FormField
            id="reg-name"
            label="Full Name"
            placeholder="Enter your full name"
            icon={personOutline}
            autocapitalize="words"
            value={name}
            onChange={setName}
            error={fieldErrors.name}
          />
          <FormField
            id="reg-phone"
            label="Phone Number"
            placeholder="Enter phone number"
            icon={callOutline}
            type="tel"
            inputmode="tel"
            value={phone}
            onChange={setPhone}
            error={fieldErrors.phone}
          />
          <FormField
            id="reg-email"
            label="Email"
            placeholder="Enter email address"
            icon={mailOutline}
            type="email"
            inputmode="email"
            value={email}
            onChange={setEmail}
            error={fieldErrors.email}
          />
          <FormField
            id="reg-password"
            label="Password"
            placeholder="Create a password"
            icon={lockClosedOutline}
            type={obscurePassword ? 'password' : 'text'}
            value={password}
            onChange={setPassword}
            error={fieldErrors.password}
            end={
              <IonButton
                slot="end"
                fill="clear"
                className="registration-eye"
                aria-label={obscurePassword ? 'Show password' : 'Hide password'}
                onClick={() => setObscurePassword((obscure) => !obscure)}
              >
                <IonIcon slot="icon-only" icon={obscurePassword ? eyeOffOutline : eyeOutline} aria-hidden="true" />
              </IonButton>
            }
          />

          <div className="form-field">
            <label className="app-label" htmlFor="reg-vehicle-type">
              Vehicle Type
            </label>
            <IonSelect
              id="reg-vehicle-type"
              className="app-field"
              fill="outline"
              interface="popover"
              justify="space-between"
              aria-label="Vehicle Type"
              value={vehicleType}
              onIonChange={(e) => {
                const chosen: unknown = e.detail.value;
                // The event's value is not guaranteed to be a string. Null or undefined is
                // ignored, so the last choice stands and `vehicleType` remains a string.
                if (typeof chosen === 'string') setVehicleType(chosen);
              }}
            >
              {vehicleTypes.map((type) => (
                <IonSelectOption key={type.value} value={type.value}>
                  {type.label}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>

          <FormField
            id="reg-vehicle-number"
            label="Vehicle Number"
            placeholder="e.g. UP32 AB 1234"
            icon={ticketOutline}
            autocapitalize="characters"
            value={vehicleNumber}
            onChange={setVehicleNumber}
            error={fieldErrors.vehicleNumber}
          />

          <IonButton
            expand="block"
            className={loading ? 'registration-submit app-busy' : 'registration-submit'}
            disabled={loading}
            onClick={() => void _register()}
          >
            {loading ? <ButtonSpinner /> : 'Register'}
          </IonButton>

          <p className="registration-sign-in">
            Already have an account?{' '}
            <button type="button" className="link-button" onClick={() => void navigator.pop()}>
              Sign In
            </button>
          </p>
        </form>
      </IonContent>
    </>
  );
}
