import { useLayoutEffect, useRef } from 'react';
import './PreparedPage.css';

interface PreparedPageProps {
  host: HTMLElement;
  /** The stack has let go of the page. */
  onGone: () => void;
}

/**
 * A prepared page on the stack: its host, with the page already built inside,
 * moves into the place the stack gives the page, and is let go with it.
 */
export function PreparedPage({ host, onGone }: PreparedPageProps) {
  const place = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    place.current?.append(host);
    host.classList.add('prepared-page--shown');
    host.removeAttribute('inert');
    host.removeAttribute('aria-hidden');
    return onGone;
  }, [host, onGone]);
  return <div ref={place} className="prepared-page__place" />;
}
