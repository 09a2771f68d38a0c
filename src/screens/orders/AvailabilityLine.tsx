interface AvailabilityLineProps {
  isOnline: boolean;
  /** The back-end could not be asked yet: the flag is only the app's starting guess. */
  unchecked: boolean;
}

/** The status line under the greeting: the availability, or that it is not known yet. */
export function AvailabilityLine({ isOnline, unchecked }: AvailabilityLineProps) {
  if (unchecked) return <div className="orders-tab__offline">Availability not checked yet</div>;
  return (
    <div className={isOnline ? 'orders-tab__online' : 'orders-tab__offline'}>
      {isOnline ? 'You are online' : 'You are offline'}
    </div>
  );
}
