/*
 * Draws the home tabs as a row of buttons and keeps no state of its own. A tap reports the
 * position of the destination through onSelect, and the highlight moves only when the parent
 * passes a new currentTab.
 */
import { bicycleOutline, personOutline, timeOutline, walletOutline } from 'ionicons/icons';
import { IonFooter } from '../../ui/ionic/IonBars';
import { IonIcon } from '../../ui/ionic/IonIcon';
import './HomeNavBar.css';

/**
 * The position in this list is the tab index, so reordering it changes what each number means to
 * the parent: 0 is Orders, 3 is Profile.
 */
const DESTINATIONS = [
  { label: 'Orders', icon: bicycleOutline },
  { label: 'History', icon: timeOutline },
  { label: 'Earnings', icon: walletOutline },
  { label: 'Profile', icon: personOutline },
] as const;

interface HomeNavBarProps {
  currentTab: number;
  onSelect: (index: number) => void;
}

/** The bottom bar of the four home destinations. */
export function HomeNavBar({ currentTab, onSelect }: HomeNavBarProps) {
  return (
    <IonFooter className="home-nav">
      <div className="home-nav__bar" role="tablist" aria-label="Home">
        {DESTINATIONS.map(({ label, icon }, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === currentTab}
            className="home-nav__destination"
            onClick={() => onSelect(index)}
          >
            <span className="home-nav__indicator">
              <IonIcon icon={icon} aria-hidden="true" />
            </span>
            <span className="home-nav__label">{label}</span>
          </button>
        ))}
      </div>
    </IonFooter>
  );
}
