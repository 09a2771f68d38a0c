/*
 * Shows an icon, a label and a value in a row; the value may wrap after an "@", which suits long
 * e-mail addresses.
 */
import { BreakableText } from '../parts/BreakableText';
import { Glyph } from '../parts/Glyph';

interface DetailRowProps {
  icon: string;
  label: string;
  value: string;
}

export function DetailRow({ icon, label, value }: DetailRowProps) {
  return (
    <div className="detail-row">
      <Glyph icon={icon} className="detail-row__icon" />
      <span className="detail-row__label">{label}</span>
      <span className="detail-row__value">
        <BreakableText text={value} />
      </span>
    </div>
  );
}
