import { type Navigator, useNavigator } from '../src/navigation/Navigator';

let seen: Navigator | undefined;

/** The navigator, as the page drawn last reached it. */
export function navigator(): Navigator {
  if (!seen) throw new Error('no page has been drawn yet');
  return seen;
}

/** useNavigator for a test's own pages, remembered for navigator(). */
export function useSeenNavigator(): Navigator {
  seen = useNavigator();
  return seen;
}

/** A page that shows its name. */
export function NamedPage({ name }: { name: string }) {
  useSeenNavigator();
  return <p>page {name}</p>;
}

/** The page names on the stack, bottom first. */
export function pageNames(): string[] {
  return Array.from(document.querySelectorAll('ion-nav > .ion-page')).map((el) => el.textContent ?? '');
}
