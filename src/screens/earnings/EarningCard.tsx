/*
 * Shows a label above its total in whole rupees, so 120.5 reads ₹121; the colour is set on the
 * outer element for both lines to inherit.
 */
import { roundedRupees } from './roundedRupees';
import './EarningCard.css';

interface EarningCardProps {
  label: string;
  amount: number;
  color: string;
}

/** One summary total. */
export function EarningCard({ label, amount, color }: EarningCardProps) {
  return (
    <div className="earning-card" style={{ color }}>
      <div className="earning-card__label">{label}</div>
      <div className="earning-card__amount">₹{roundedRupees(amount)}</div>
    </div>
  );
}
