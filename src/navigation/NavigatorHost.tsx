import { IonNav } from '@ionic/react';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { AppLifecyclePort } from '../platform/appLifecycle/types';
import { listenToBackButton } from './backButton';
import { NavigatorContext } from './Navigator';
import { type PreparedEntry, PreparedPages } from './preparedPages';
import { StackNavigator } from './StackNavigator';

interface NavigatorHostProps {
  root: ReactElement;
  /** The platform's back button and exit, when the host is to answer the back button. */
  lifecycle?: AppLifecyclePort;
}

/** Holds the app's navigation stack, starting with `root`, and gives its Navigator to every page. */
export function NavigatorHost({ root, lifecycle }: NavigatorHostProps) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const preparedRoot = useRef<HTMLDivElement>(null);
  const [prepared, setPrepared] = useState<PreparedEntry[]>([]);
  const [navigator] = useState(
    () => new StackNavigator(() => navRef.current, new PreparedPages(() => preparedRoot.current, setPrepared)),
  );
  // The first page is fixed when the host is created; later pages arrive through the navigator.
  const [rootPage] = useState(() => navigator.pageFor(root));
  useEffect(() => (lifecycle ? listenToBackButton(navigator, lifecycle) : undefined), [navigator, lifecycle]);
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
