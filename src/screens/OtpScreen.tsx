import { IonButton, IonContent } from '@ionic/react';
import { chatboxEllipses } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { OTP_RESEND_SECONDS } from '../config';
import { errorText, withoutExceptionPrefix } from '../core/errors';
import { log } from '../core/log';
import { AuthService } from '../services/AuthService';
import { ButtonSpinner } from '../ui/ButtonSpinner';
import { IonBackButton } from '../ui/ionic/IonBackButton';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../ui/ionic/IonBars';
import { IonIcon } from '../ui/ionic/IonIcon';
import { showMessage } from '../ui/messageBar';
import { useIsShown } from '../ui/useIsShown';
import { useScrolledUnder } from '../ui/useScrolledUnder';
import { OtpBoxes } from './otp/OtpBoxes';
import './OtpScreen.css';

const CODE_LENGTH = 6;
const TICK_MS = 1_000;

interface OtpScreenProps {
  /** The normalised number the code was sent to; used again for a resend. */
  phoneNumber: string;
  /** Run once the code has been verified. */
  onVerified: () => void;
}

/** The second step of the phone sign-in: the six-character SMS code. */
export function OtpScreen({ phoneNumber, onVerified }: OtpScreenProps) {
  const isShown = useIsShown();
  const [digits, setDigits] = useState<string[]>(() => Array<string>(CODE_LENGTH).fill(''));
  const [secondsLeft, setSecondsLeft] = useState(OTP_RESEND_SECONDS);
  const [canResend, setCanResend] = useState(false);
  const [loading, setLoading] = useState(false);
  // The countdown's ticks read the count from here, not from a stale render.
  const seconds = useRef(OTP_RESEND_SECONDS);
  // Set with `loading`, read at once: a double click comes before the disabled button is drawn.
  const verifying = useRef(false);
  const titleBar = useScrolledUnder();
  const verifyButton = useRef<HTMLIonButtonElement>(null);

  const _otp = digits.join('');

  // The sixth digit brings the button out from under the keyboard; the agent still presses it.
  const onDigits = (next: string[]) => {
    setDigits(next);
    const complete = (code: string[]) => code.every((digit) => digit !== '');
    if (complete(next) && !complete(digits)) verifyButton.current?.scrollIntoView({ block: 'nearest' });
  };

  const _startTimer = useCallback(() => {
    setTimeout(() => {
      if (!isShown()) return;
      if (seconds.current > 0) {
        seconds.current -= 1;
        setSecondsLeft(seconds.current);
        _startTimer();
      } else {
        setCanResend(true);
      }
    }, TICK_MS);
  }, [isShown]);

  useEffect(() => {
    _startTimer();
  }, [_startTimer]);

  const _verify = async () => {
    if (verifying.current || _otp.length < CODE_LENGTH) return;
    verifying.current = true;
    setLoading(true);
    try {
      await AuthService.instance.verifyFirebaseOtp(_otp);
      // loading stays on: the handler's navigation removes this screen.
      if (isShown()) onVerified();
    } catch (error) {
      verifying.current = false;
      if (!isShown()) return;
      setLoading(false);
      showMessage(`Verification failed: ${withoutExceptionPrefix(errorText(error))}`, 'error');
    }
  };

  const resend = () => {
    seconds.current = OTP_RESEND_SECONDS;
    setSecondsLeft(OTP_RESEND_SECONDS);
    setCanResend(false);
    _startTimer();
    // The outcome is not shown; the countdown runs again either way.
    try {
      AuthService.instance.sendFirebaseOtp(phoneNumber).catch((error: unknown) => {
        log('OTP', `Resend failed: ${errorText(error)}`);
      });
    } catch (error) {
      log('OTP', `Resend failed: ${errorText(error)}`);
    }
  };

  return (
    <>
      <IonHeader className={titleBar.headerClass}>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle>Verify OTP</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="otp-screen" {...titleBar.contentProps}>
        <div className="otp-body">
          <div className="otp-badge">
            <IonIcon icon={chatboxEllipses} aria-hidden="true" />
          </div>
          <h1 className="otp-heading">Enter OTP</h1>
          <p className="otp-sent-to">
            OTP sent to <strong>{phoneNumber}</strong>
          </p>
          <OtpBoxes digits={digits} onChange={onDigits} />
          <IonButton
            ref={verifyButton}
            expand="block"
            className={loading ? 'otp-verify app-busy' : 'otp-verify'}
            disabled={loading}
            onClick={() => void _verify()}
          >
            {loading ? <ButtonSpinner /> : 'Verify & Continue'}
          </IonButton>
          <p className="otp-resend-row">
            Didn't receive OTP?{' '}
            {canResend ? (
              <button type="button" className="link-button" onClick={resend}>
                Resend
              </button>
            ) : (
              <span className="otp-countdown">Resend in {secondsLeft}s</span>
            )}
          </p>
        </div>
      </IonContent>
    </>
  );
}
