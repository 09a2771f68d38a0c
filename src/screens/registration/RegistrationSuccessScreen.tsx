/*
 * Confirms a submitted registration and says that an admin must approve it before sign-in works.
 * It takes no props and keeps no state; its one control is the button, which asks the navigator to
 * pop back to the bottom of the stack.
 */
import { IonButton, IonContent } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useNavigator } from '../../navigation/Navigator';
import { IonIcon } from '../../ui/ionic/IonIcon';

/** Shown in place of the registration form once the application was accepted. */
export function RegistrationSuccessScreen() {
  // Read during render, because a hook cannot be called inside the click handler.
  const navigator = useNavigator();
  return (
    <IonContent className="registration-success">
      <div className="registration-success-body">
        <div className="registration-success-badge">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        </div>
        <h1 className="registration-heading">Registration Successful!</h1>
        <p className="registration-success-awaiting">Awaiting Admin Approval</p>
        <p className="registration-success-text">
          Your registration has been submitted successfully. An admin will review your details and approve your account.
          You will be able to sign in once approved.
        </p>
        <IonButton expand="block" className="registration-submit" onClick={() => void navigator.popToBottom()}>
          Back to Login
        </IonButton>
      </div>
    </IonContent>
  );
}
