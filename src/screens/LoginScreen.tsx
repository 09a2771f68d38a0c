import { IonButton, IonContent, IonInput, IonSegment, IonSegmentButton } from '@ionic/react';
import { useState } from 'react';
import groceriesIcon from '../assets/svg/orvane_groceries_icon.svg';
import { errorText, withoutExceptionPrefix } from '../core/errors';
import { useNavigator } from '../navigation/Navigator';
import { AuthService } from '../services/AuthService';
import { ButtonSpinner } from '../ui/ButtonSpinner';
import { ErrorBox } from '../ui/ErrorBox';
import { showMessage } from '../ui/messageBar';
import { useBusyAction } from '../ui/useBusyAction';
import { useIsShown } from '../ui/useIsShown';
import { loadHomeScreen, loadOtpScreen, loadRegistrationScreen, preload } from './lazyScreens';
import { GoogleLogo } from './login/GoogleLogo';
import { normalisePhoneNumber } from './login/normalisePhoneNumber';
import { startTokenReport } from './login/startTokenReport';
import { useSwipe } from './login/useSwipe';
import './LoginScreen.css';

const TABS = ['Phone OTP', 'Email'] as const;

/** The signed-out agent's way in: phone and SMS code, e-mail and password, or Google. */
export function LoginScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [_tabIndex, setTabIndex] = useState(0);
  const [phoneController, setPhone] = useState('');
  const [emailController, setEmail] = useState('');
  const [passwordController, setPassword] = useState('');
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);

  const _selectTab = (index: number) => {
    if (index === _tabIndex) return;
    setTabIndex(index);
    if (isShown()) setErrorMessage(undefined);
  };
  const swipe = useSwipe({ onLeft: () => _selectTab(1), onRight: () => _selectTab(0) });

  const { loading, run } = useBusyAction(isShown);

  const _showFailure = (error: unknown) => {
    if (isShown()) setErrorMessage(withoutExceptionPrefix(errorText(error)));
  };

  // Whatever lies above the login screen (the registration screen, say) goes too: home is the only page.
  const _openHome = async () => {
    const { HomeScreen } = await loadHomeScreen();
    if (isShown()) void navigator.clearTo(<HomeScreen />);
  };

  const _onOtpVerified = () => {
    startTokenReport();
    loadHomeScreen().then(
      ({ HomeScreen }) => navigator.clearTo(<HomeScreen />),
      // Only when the chunk cannot be fetched: the agent, signed in by now, is told why nothing moves.
      (error: unknown) => showMessage(withoutExceptionPrefix(errorText(error)), 'error'),
    );
  };

  const _sendOtp = async () => {
    const phoneNumber = normalisePhoneNumber(phoneController);
    if (phoneNumber === undefined) {
      setErrorMessage('Please enter your phone number');
      return;
    }
    await run(async () => {
      setErrorMessage(undefined);
      // The next screens' code comes while the request runs.
      preload(loadOtpScreen);
      preload(loadHomeScreen);
      await AuthService.instance.sendFirebaseOtp(phoneNumber);
      const { OtpScreen } = await loadOtpScreen();
      if (isShown()) void navigator.push(<OtpScreen phoneNumber={phoneNumber} onVerified={_onOtpVerified} />);
    }, _showFailure);
  };

  const _loginWithEmail = () =>
    run(async () => {
      setErrorMessage(undefined);
      preload(loadHomeScreen);
      await AuthService.instance.login(emailController.trim(), passwordController);
      startTokenReport();
      await _openHome();
    }, _showFailure);

  const _signInWithGoogle = () =>
    run(
      async () => {
        setErrorMessage(undefined);
        preload(loadHomeScreen);
        await AuthService.instance.signInWithGoogle();
        startTokenReport();
        await _openHome();
      },
      (error) => {
        // Closing the account chooser is no failure worth a message.
        if (!errorText(error).includes('cancelled')) _showFailure(error);
      },
    );

  const _openRegistration = () => {
    loadRegistrationScreen().then(({ RegistrationScreen }) => {
      if (isShown()) void navigator.push(<RegistrationScreen />);
    }, _showFailure);
  };

  return (
    <IonContent className="login-screen">
      <div className="login-body">
        <img className="login-illustration" src={groceriesIcon} alt="" width={160} height={140} />
        <h1 className="login-title">Orvane Grocery Delivery</h1>
        <p className="login-subtitle">Sign in to start delivering</p>

        <IonSegment
          className="login-tabs"
          value={String(_tabIndex)}
          onIonChange={(e) => _selectTab(Number(e.detail.value))}
        >
          {TABS.map((label, index) => (
            <IonSegmentButton key={label} value={String(index)}>
              {label}
            </IonSegmentButton>
          ))}
        </IonSegment>

        {errorMessage !== undefined && <ErrorBox message={errorMessage} />}

        <div className="login-tab-content" {...swipe}>
          {_tabIndex === 0 ? (
            <div key="phone">
              <label className="app-label" htmlFor="login-phone">Phone Number</label>
              <IonInput
                id="login-phone"
                className="app-field"
                fill="outline"
                type="tel"
                inputmode="tel"
                aria-label="Phone Number"
                placeholder="Enter 10-digit phone number"
                value={phoneController}
                onIonInput={(e) => setPhone(e.detail.value ?? '')}
              >
                <span slot="start" className="login-phone-prefix">+91 </span>
              </IonInput>
              <IonButton expand="block" className={loading ? 'login-action app-busy' : 'login-action'} disabled={loading} onClick={() => void _sendOtp()}>
                {loading ? <ButtonSpinner /> : 'Send OTP'}
              </IonButton>
            </div>
          ) : (
            <div key="email">
              <label className="app-label" htmlFor="login-email">Email</label>
              <IonInput
                id="login-email"
                className="app-field"
                fill="outline"
                type="email"
                inputmode="email"
                aria-label="Email"
                placeholder="Enter email"
                value={emailController}
                onIonInput={(e) => setEmail(e.detail.value ?? '')}
              />
              <label className="app-label login-second-label" htmlFor="login-password">Password</label>
              <IonInput
                id="login-password"
                className="app-field"
                fill="outline"
                type="password"
                aria-label="Password"
                placeholder="Enter password"
                value={passwordController}
                onIonInput={(e) => setPassword(e.detail.value ?? '')}
              />
            </div>
          )}
        </div>

        {_tabIndex === 1 && (
          <IonButton expand="block" className={loading ? 'login-action app-busy' : 'login-action'} disabled={loading} onClick={() => void _loginWithEmail()}>
            {loading ? <ButtonSpinner /> : 'Sign In'}
          </IonButton>
        )}

        <div className="login-divider" role="separator">
          <span />
          <p>or</p>
          <span />
        </div>

        <IonButton
          expand="block"
          fill="outline"
          className="login-google"
          disabled={loading}
          onClick={() => void _signInWithGoogle()}
        >
          <GoogleLogo />
          Continue with Google
        </IonButton>

        <p className="login-register">
          Don't have an account?{' '}
          <button type="button" className="link-button" onClick={_openRegistration}>
            Register
          </button>
        </p>
      </div>
    </IonContent>
  );
}
