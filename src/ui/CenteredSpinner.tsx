import { IonSpinner } from '@ionic/react';
import './CenteredSpinner.css';

/** The brand-orange spinner that stands in for a page body while it loads. */
export function CenteredSpinner() {
  return (
    <div className="centered-spinner" role="progressbar" aria-label="Loading">
      <IonSpinner name="circular" />
    </div>
  );
}
