import { useState } from 'react';

/**
 * Whether content has scrolled under the title bar, which then shows a slight
 * shadow. Spread `contentProps` on the IonContent and put `headerClass` on the IonHeader.
 */
export function useScrolledUnder() {
  const [scrolled, setScrolled] = useState(false);
  return {
    headerClass: scrolled ? 'title-bar-scrolled-under' : undefined,
    contentProps: {
      scrollEvents: true,
      onIonScroll: (event: CustomEvent<{ scrollTop: number }>) => setScrolled(event.detail.scrollTop > 0),
    },
  };
}
