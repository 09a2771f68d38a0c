import { IonSpinner } from '@ionic/react';

/** The small white spinner that stands in a busy button's label. */
export function ButtonSpinner() {
  return <IonSpinner name="crescent" className="button-spinner" style={{ color: '#fff', width: 20, height: 20 }} aria-label="Loading" />;
}
