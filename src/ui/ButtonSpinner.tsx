import { IonSpinner } from '@ionic/react';
import { palette } from './palette';

/** The small white spinner that stands in a busy button's label. */
export function ButtonSpinner() {
  return (
    <IonSpinner
      name="crescent"
      className="button-spinner"
      style={{ color: palette.white, width: 20, height: 20 }}
      aria-label="Loading"
    />
  );
}
