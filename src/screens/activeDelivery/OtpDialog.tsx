import { createPortal } from 'react-dom';
import { useCloseOnBack } from '../../navigation/useCloseOnBack';
import './OtpDialog.css';

interface OtpDialogProps {
  code: string;
  onCodeChange: (code: string) => void;
  onCancel: () => void;
  onVerify: () => void;
}

/** The modal asking for the customer's four-character delivery code. */
export function OtpDialog({ code, onCodeChange, onCancel, onVerify }: OtpDialogProps) {
  // A portal takes no part in Ionic's back-button order by itself: back would close the page beneath.
  useCloseOnBack(onCancel);
  // On the body, so no transformed page can trap the fixed overlay.
  return createPortal(
    <div className="otp-dialog__backdrop" onClick={onCancel}>
      <div
        className="otp-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="otp-dialog-title"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onCancel();
        }}
      >
        <h2 id="otp-dialog-title" className="otp-dialog__title">
          Delivery OTP
        </h2>
        <p className="otp-dialog__text">Enter the 4-digit OTP from the customer to complete delivery.</p>
        <input
          className="otp-dialog__field"
          aria-label="Delivery OTP"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={4}
          placeholder="____"
          autoFocus
          value={code}
          onChange={(event) => onCodeChange(event.target.value.slice(0, 4))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onVerify();
          }}
        />
        <div className="otp-dialog__actions">
          <button type="button" className="otp-dialog__cancel" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="otp-dialog__verify" onClick={onVerify}>
            Verify
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
