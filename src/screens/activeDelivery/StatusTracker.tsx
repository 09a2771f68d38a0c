/*
 * Draws the delivery progress as an ordered list. trackerStep turns the status text into an index,
 * and each entry of STEPS gets its look by comparing its own position with that index.
 */
import { bicycle, checkmarkCircle, clipboard, cube } from 'ionicons/icons';
import { trackerStep } from '../../core/deliveryFlow';
import { Glyph } from '../../ui/Glyph';
import './StatusTracker.css';

/**
 * The order is part of the logic: positions here must match the indexes trackerStep returns.
 */
const STEPS = [
  { caption: 'Assigned', icon: clipboard },
  { caption: 'Picked Up', icon: cube },
  { caption: 'On the Way', icon: bicycle },
  { caption: 'Delivered', icon: checkmarkCircle },
] as const;

/** The four steps of an order, reached ones in orange, the current one ringed. */
export function StatusTracker({ status }: { status: string }) {
  const current = trackerStep(status);
  return (
    <ol className="status-tracker" aria-label="Order status">
      {STEPS.map(({ caption, icon }, index) => {
        // With current at 2, steps 0 and 1 are "reached", 2 is "current" and 3 is "ahead".
        const state = index === current ? 'current' : index < current ? 'reached' : 'ahead';
        return (
          <li
            key={caption}
            className={`status-tracker__step status-tracker__step--${state}`}
            aria-current={index === current ? 'step' : undefined}
          >
            <span className="status-tracker__circle">
              <Glyph icon={icon} />
            </span>
            <span className="status-tracker__caption">{caption}</span>
          </li>
        );
      })}
    </ol>
  );
}
