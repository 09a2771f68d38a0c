import { useLayoutEffect, useRef } from 'react';
import './PreparedPage.css';

/** The pages built ahead of need, each in a host element of its own; NavigatorHost renders them there. */
export interface PreparedPages {
  build(page: React.ReactElement): void;
  /** The host of a prepared page that is now being shown; undefined when the page was not prepared. */
  adopt(page: React.ReactElement): HTMLElement | undefined;
  /** Removes the page and its host. */
  drop(page: React.ReactElement): void;
  /** Removes the page unless it has been shown. */
  dropUnshown(page: React.ReactElement): void;
}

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
