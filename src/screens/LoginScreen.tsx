/*
 * Offers three ways to sign in and lets one request run at a time. Each way goes through run,
 * which drives the loading flag shared by the three buttons and passes a failure on to a handler
 * that can fill the error box. E-mail and Google then start the token report and open the home
 * screen themselves, while the phone way pushes the code entry and leaves those two steps to
 * onOtpVerified. Steps that follow a wait ask isShown first where they touch this page, as it may
 * have been removed in the meantime.
 */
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

/**
 * The position is the tab's identity: 0 is the phone tab and 1 the e-mail tab in the segment
 * values, the swipe handlers and the conditions of the markup. Reordering the labels means
 * changing those as well.
 */
const TABS = ['Phone OTP', 'Email'] as const;

/** The signed-out agent's way in: phone and SMS code, e-mail and password, or Google. */
export function LoginScreen() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [tabIndex, setTabIndex] = useState(0);
  // The field texts live here and not in the tab bodies, because the inputs of the hidden tab are
  // unmounted and would lose them.
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Only undefined hides the error box; an empty string would still draw one.
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);

  const selectTab = (index: number) => {
    // Swiping left on the e-mail tab asks for tab 1 again. Without this return, such a swipe would
    // wipe a message the agent is still reading.
    if (index === tabIndex) return;
    setTabIndex(index);
    if (isShown()) setErrorMessage(undefined);
  };
  // Each direction names a tab instead of adding or subtracting one, so the index cannot leave the
  // range 0 to 1.
  const swipe = useSwipe({ onLeft: () => selectTab(1), onRight: () => selectTab(0) });

  const { loading, run } = useBusyAction(isShown);

  // Turns "Exception: Too many requests" into "Too many requests". Once the page is removed, a
  // late failure is dropped.
  const showFailure = (error: unknown) => {
    if (isShown()) setErrorMessage(withoutExceptionPrefix(errorText(error)));
  };

  // Whatever lies above the login screen (the registration screen, say) goes too: home is the only page.
  const openHome = async () => {
    const { HomeScreen } = await loadHomeScreen();
    // Asked after the chunk has arrived, because the page can be removed while it loads. A page
    // that is merely covered still counts as shown. The navigation is not awaited, so the busy
    // action does not wait for it.
    if (isShown()) void navigator.clearTo(<HomeScreen />);
  };

  // Handed to the code entry and called from there, outside run. A failure goes to the message bar
  // because this page's error box lies underneath the code entry. The report starts first so that
  // it does not depend on loading the home screen.
  const onOtpVerified = () => {
    startTokenReport();
    loadHomeScreen().then(
      ({ HomeScreen }) => navigator.clearTo(<HomeScreen />),
      // Only when the chunk cannot be fetched: the agent, signed in by now, is told why nothing moves.
      (error: unknown) => showMessage(withoutExceptionPrefix(errorText(error)), 'error'),
    );
  };

  const _sendOtp = async () => {
    const phoneNumber = normalisePhoneNumber(phone);
    // Handled before run, so an empty field shows its message without making the buttons busy.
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
      // The code entry gets the number in the form the code was sent to, such as "+919876543210",
      // not the text typed.
      if (isShown()) void navigator.push(<OtpScreen phoneNumber={phoneNumber} onVerified={onOtpVerified} />);
    }, showFailure);
  };

  const _loginWithEmail = () =>
    run(async () => {
      setErrorMessage(undefined);
      preload(loadHomeScreen);
      await AuthService.instance.login(email.trim(), password);
      // Runs without asking isShown, since the sign-in has succeeded even if the page is gone, and
      // comes before openHome so that a failed chunk load cannot prevent it.
      startTokenReport();
      await openHome();
    }, showFailure);

  // Has a failure handler of its own that goes by the text: "popup was cancelled by the user" is
  // swallowed, "Network error" reaches the error box. The match is case-sensitive.
  const _signInWithGoogle = () =>
    run(
      async () => {
        setErrorMessage(undefined);
        preload(loadHomeScreen);
        await AuthService.instance.signInWithGoogle();
        startTokenReport();
        await openHome();
      },
      (error) => {
        // Closing the account chooser is no failure worth a message.
        if (!errorText(error).includes('cancelled')) showFailure(error);
      },
    );

  // Stays outside run on purpose of use: it works while a sign-in is pending and does not disable
  // the buttons. showFailure, as the second argument of then, receives only a failed load of the
  // screen.
  const openRegistration = () => {
    loadRegistrationScreen().then(({ RegistrationScreen }) => {
      if (isShown()) void navigator.push(<RegistrationScreen />);
    }, showFailure);
  };

  // Segment values are strings, hence the conversion of the tab index in both directions. The keys
  // "phone" and "email" make React replace the whole tab body instead of reusing one tab's input
  // for the other. The "Sign In" button sits outside the element that carries the swipe handlers,
  // so swipes are read on the fields' area alone.
  return (
    <IonContent className="login-screen">
      <div className="login-body">
        <img className="login-illustration" src={groceriesIcon} alt="" width={160} height={140} />
        <h1 className="login-title">Orvane Grocery Delivery</h1>
        <p className="login-subtitle">Sign in to start delivering</p>

        <IonSegment
          className="login-tabs"
          value={String(tabIndex)}
          onIonChange={(e) => selectTab(Number(e.detail.value))}
        >
          {TABS.map((label, index) => (
            <IonSegmentButton key={label} value={String(index)}>
              {label}
            </IonSegmentButton>
          ))}
        </IonSegment>

        {errorMessage !== undefined && <ErrorBox message={errorMessage} />}

        <div className="login-tab-content" {...swipe}>
          {tabIndex === 0 ? (
            <div key="phone">
              <label className="app-label" htmlFor="login-phone">
                Phone Number
              </label>
              <IonInput
                id="login-phone"
                className="app-field"
                fill="outline"
                type="tel"
                inputmode="tel"
                aria-label="Phone Number"
                placeholder="Enter 10-digit phone number"
                value={phone}
                onIonInput={(e) => setPhone(e.detail.value ?? '')}
              >
                <span slot="start" className="login-phone-prefix">
                  +91{' '}
                </span>
              </IonInput>
              <IonButton
                expand="block"
                className={loading ? 'login-action app-busy' : 'login-action'}
                disabled={loading}
                onClick={() => void _sendOtp()}
              >
                {loading ? <ButtonSpinner /> : 'Send OTP'}
              </IonButton>
            </div>
          ) : (
            <div key="email">
              <label className="app-label" htmlFor="login-email">
                Email
              </label>
              <IonInput
                id="login-email"
                className="app-field"
                fill="outline"
                type="email"
                inputmode="email"
                aria-label="Email"
                placeholder="Enter email"
                value={email}
                onIonInput={(e) => setEmail(e.detail.value ?? '')}
              />
              <label className="app-label login-second-label" htmlFor="login-password">
                Password
              </label>
              <IonInput
                id="login-password"
                className="app-field"
                fill="outline"
                type="password"
                aria-label="Password"
                placeholder="Enter password"
                value={password}
                onIonInput={(e) => setPassword(e.detail.value ?? '')}
              />
            </div>
          )}
        </div>

        {tabIndex === 1 && (
          <IonButton
            expand="block"
            className={loading ? 'login-action app-busy' : 'login-action'}
            disabled={loading}
            onClick={() => void _loginWithEmail()}
          >
            {loading ? <ButtonSpinner /> : 'Sign In'}
          </IonButton>
        )}

        {/* biome-ignore lint/a11y/useSemanticElements: the separator carries the text "or", which an <hr> cannot hold */}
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
          <button type="button" className="link-button" onClick={openRegistration}>
            Register
          </button>
        </p>
      </div>
    </IonContent>
  );
}
