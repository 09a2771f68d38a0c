import { glyphClass } from './glyphClass';
import './Glyph.css';

interface GlyphProps {
  icon: string;
  className?: string;
}

/** A decorative icon in the surrounding text colour. */
export function Glyph({ icon, className }: GlyphProps) {
  const classes = `glyph ${glyphClass(icon)}${className ? ` ${className}` : ''}`;
  return <span className={classes} aria-hidden="true" />;
}
