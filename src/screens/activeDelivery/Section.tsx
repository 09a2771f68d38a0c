import type { ReactNode } from 'react';

interface SectionProps {
  title: string;
  children?: ReactNode;
}

/** A titled card of the active-delivery screen. */
export function Section({ title, children }: SectionProps) {
  return (
    <section className="delivery-section">
      <h2 className="delivery-section__title">{title}</h2>
      {children}
    </section>
  );
}
