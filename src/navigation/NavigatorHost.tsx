import { IonNav } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { listenToBackButton, type BackButtonApp } from './backButton';
import { NavigatorContext } from './Navigator';
import { PreparedPageStore, type PreparedEntry } from './preparedPages';
import { StackNavigator } from './StackNavigator';

interface NavigatorHostProps {
  root: ReactElement;
  /** The platform's back button, when there is one to listen to. */
  backButton?: BackButtonApp;
}

/** Holds the app's navigation stack, starting with `root`, and gives its Navigator to every page. */
export function NavigatorHost({ root, backButton }: NavigatorHostProps) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const preparedRoot = useRef<HTMLDivElement>(null);
  const [prepared, setPrepared] = useState<PreparedEntry[]>([]);
  const [navigator] = useState(
    () => new StackNavigator(() => navRef.current, new PreparedPageStore(() => preparedRoot.current, setPrepared)),
  );
  // The first page is fixed when the host is created; later pages arrive through the navigator.
  const [rootPage] = useState(() => navigator.pageFor(root));
  useEffect(() => (backButton ? listenToBackButton(navigator, backButton) : undefined), [navigator, backButton]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav
        ref={navRef}
        root={rootPage.component}
        rootParams={rootPage.params}
        onIonNavDidChange={() => void navigator.settleClosedPages()}
      />
      <div ref={preparedRoot} />
      {prepared.map(({ id, page, host }) => createPortal(page, host, String(id)))}
    </NavigatorContext.Provider>
  );
}
