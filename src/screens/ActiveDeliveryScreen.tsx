/*
 * Shows one order's delivery and drives it as a state machine: presses and code-dialog events go
 * into stepDeliveryFlow, the state it returns is rendered, and its effects are handed to
 * runFlowEffect. Next to that, an effect starts location tracking for the order and a position
 * watch that feeds the map. The two meet in flowRef, which tells the tracking start whether the
 * order is already delivered, and in isShown, which drops late results once the screen is gone.
 * That effect's cleanup stops tracking, ends the watch, releases the map and reports screenGone to
 * the flow.
 */
import { IonButton, IonContent } from '@ionic/react';
import { arrowBack, location as locationPin } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  actionButtonColour,
  type DeliveryFlowInput,
  nextLabel,
  showsActionButton,
  startDeliveryFlow,
  stepDeliveryFlow,
} from '../core/deliveryFlow';
import { readText } from '../core/json/readers';
import type { JsonObject } from '../core/json/types';
import { useNavigator } from '../navigation/Navigator';
import type { MapController, MapCoordinate, MapMarker } from '../platform/maps/types';
import { LocationService } from '../services/LocationService';
import { ButtonSpinner } from '../ui/ButtonSpinner';
import { Glyph } from '../ui/Glyph';
import { IonButtons, IonFooter, IonHeader, IonTitle, IonToolbar } from '../ui/ionic/IonBars';
import { IonIcon } from '../ui/ionic/IonIcon';
import { onAppResume } from '../ui/onAppResume';
import { palette } from '../ui/palette';
import { trackedOrderId } from '../ui/trackedOrderId';
import { useIsShown } from '../ui/useIsShown';
import { useKeepAwake } from '../ui/useKeepAwake';
import { useScrolledUnder } from '../ui/useScrolledUnder';
import { LiveMapBand } from './activeDelivery/LiveMapBand';
import { OrderSections } from './activeDelivery/OrderSections';
import { OtpDialog } from './activeDelivery/OtpDialog';
import { PreciseLocationNotice } from './activeDelivery/PreciseLocationNotice';
import { runFlowEffect } from './activeDelivery/runFlowEffect';
import { StatusTracker } from './activeDelivery/StatusTracker';
import './ActiveDeliveryScreen.css';
import { ConnectionBanner } from '../ui/ConnectionBanner';

interface ActiveDeliveryScreenProps {
  /** The active-order record as the orders tab last loaded it; never re-fetched here. */
  order: JsonObject;
}

/** One accepted order from pick-up to hand-over, with the agent's live position. */
export function ActiveDeliveryScreen({ order }: ActiveDeliveryScreenProps) {
  const isShown = useIsShown();
  const navigator = useNavigator();
  // The ref holds the newest flow state and the useState copy exists to render it. Two inputs
  // arriving before a re-render thus both step from the latest state; reading `flow` inside
  // dispatch would give the second one a stale state.
  const flowRef = useRef(startDeliveryFlow(order));
  const [flow, setFlow] = useState(flowRef.current);
  const [loading, setLoading] = useState(false);
  // Kept here rather than in the dialog because two sides write it: typing in OtpDialog and the
  // flow's setCode effect.
  const [otpCode, setOtpCode] = useState('');
  // Copies location.isTracking after a start attempt and is cleared by the flow's hideStrip
  // effect. It controls both the strip and the keep-awake hook.
  const [sharingLocation, setSharingLocation] = useState(false);
  const [currentPosition, setCurrentPosition] = useState<MapCoordinate | undefined>(undefined);
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  // Undefined until the map band hands over its controller, and again after cleanup. A ref,
  // because a new controller needs no re-render.
  const mapController = useRef<MapController | undefined>(undefined);
  // Like a navigation screen: the phone stays on while the delivery is tracked.
  useKeepAwake(sharingLocation);
  const titleBar = useScrolledUnder();

  // Inputs go through the flow; its effects run here. A removed screen runs none.
  // biome-ignore lint/correctness/useExhaustiveDependencies: dispatch hands itself to the effects it runs
  const dispatch = useCallback(
    (input: DeliveryFlowInput) => {
      // The step is stored before the isShown check, so the ref stays correct even when rendering
      // and effects are skipped. It is also stored before the effects run: an effect that
      // dispatches again steps from the new state, not from the old one.
      const step = stepDeliveryFlow(flowRef.current, input);
      flowRef.current = step.state;
      if (!isShown()) return;
      setFlow(step.state);
      for (const effect of step.effects) {
        runFlowEffect(effect, {
          dispatch,
          close: () => void navigator.pop(),
          setCode: setOtpCode,
          hideStrip: () => setSharingLocation(false),
          setBusy: setLoading,
        });
      }
    },
    [isShown, navigator],
  );

  // Shared by the first position and the watch. The marker list is replaced by a single 'agent'
  // marker, so it does not grow with the updates.
  const _updateMapPosition = useCallback(
    (latitude: number, longitude: number) => {
      if (!isShown()) return;
      const position = { latitude, longitude };
      setCurrentPosition(position);
      setMarkers([{ id: 'agent', position, title: 'Your Location', hue: 30 }]);
      // Without a controller the optional chain skips the whole call; the position still reaches
      // the map band through state. A failed camera move is dropped, as the marker has already
      // moved.
      mapController.current?.animateCamera(position).catch(() => undefined);
    },
    [isShown],
  );

  // Runs on mount and again when a dependency changes, after the cleanup of the run before. A
  // dependency with a new identity on each render would therefore reset the flow and restart
  // tracking each time, which is why dispatch and _updateMapPosition are memoised.
  useEffect(() => {
    // A remount (React's strict mode) begins the flow afresh, as a new screen would.
    flowRef.current = startDeliveryFlow(order);
    setFlow(flowRef.current);
    const location = LocationService.instance;
    // Both variables belong to one run of the effect, so a rerun can start its own watch.
    let cancelWatch: (() => void) | undefined;
    let liveStarted = false;

    const _startLocationIfActive = async () => {
      // Read from the ref at call time: on a later resume the order may have been delivered, and
      // tracking must not start again.
      if (flowRef.current.status === 'DELIVERED') return;
      try {
        await location.startTracking(trackedOrderId(order));
      } catch {
        // Tracking that cannot start shows no strip.
      }
      // Asks the service instead of inferring from the call above, so a failed start and one that
      // resolved without tracking both leave the strip hidden.
      if (isShown()) setSharingLocation(location.isTracking);
    };

    const _startLiveLocation = async () => {
      // Shares the one permission answer with the tracking start above.
      const granted = await location.requestPermission().catch(() => false);
      // The flag is tested after the await because the mount call and a resume call can wait for
      // the permission together. The first to continue sets it and the second returns. A refusal
      // leaves it false, so the next resume can try again.
      if (!granted || !isShown() || liveStarted) return;
      liveStarted = true;
      try {
        const first = await location.currentPosition();
        _updateMapPosition(first.latitude, first.longitude);
      } catch {
        // The stream brings the first position instead.
      }
      // Subscribing after the screen went away would leave a watch nobody cancels.
      if (!isShown()) return;
      cancelWatch = location.watchPosition((position) => _updateMapPosition(position.latitude, position.longitude));
    };

    void _startLocationIfActive();
    void _startLiveLocation().catch(() => undefined);
    // Back in front (location switched on or allowed meanwhile): what could not start tries again.
    const stopResumeWatch = onAppResume(() => {
      if (!location.isTracking) void _startLocationIfActive();
      if (!liveStarted) void _startLiveLocation().catch(() => undefined);
    });

    // The resume listener goes first, so a return to the app cannot restart what the next lines
    // stop. The controller reference is cleared after release, so a late position does not move a
    // released map.
    return () => {
      stopResumeWatch();
      cancelWatch?.();
      cancelWatch = undefined;
      void mapController.current?.release().catch(() => undefined);
      mapController.current = undefined;
      void location.stopTracking();
      dispatch({ type: 'screenGone' });
    };
  }, [order, isShown, dispatch, _updateMapPosition]);

  const onMapCreated = useCallback((controller: MapController) => {
    mapController.current = controller;
  }, []);

  const status = flow.status;
  // No colour means no footer at all. The map band and the location notice depend on
  // showsActionButton instead, so a new status has to be considered in both functions.
  const colour = actionButtonColour(status);
  return (
    <>
      <IonHeader className={titleBar.headerClass}>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="active-delivery__title">{readText(order, 'orderId', 'Delivery')}</IonTitle>
        </IonToolbar>
        <ConnectionBanner />
      </IonHeader>
      <IonContent className="active-delivery" {...titleBar.contentProps}>
        <div className="active-delivery__body">
          {sharingLocation && (
            <div className="active-delivery__strip">
              <Glyph icon={locationPin} /> Location sharing active
            </div>
          )}
          {showsActionButton(status) && <PreciseLocationNotice />}
          <StatusTracker status={status} />
          {showsActionButton(status) && (
            <LiveMapBand currentPosition={currentPosition} markers={markers} onCreated={onMapCreated} />
          )}
          <OrderSections order={order} />
          <div className="active-delivery__clearance" />
        </div>
      </IonContent>
      {colour !== undefined && (
        <IonFooter className="active-delivery__footer">
          <button
            type="button"
            className="active-delivery__action"
            style={{ background: palette[colour] }}
            disabled={loading}
            onClick={() => dispatch({ type: 'press' })}
          >
            {loading ? <ButtonSpinner /> : nextLabel(status)}
          </button>
        </IonFooter>
      )}
      {flow.dialogOpen && (
        <OtpDialog
          code={otpCode}
          onCodeChange={setOtpCode}
          onCancel={() => dispatch({ type: 'codeCancelled' })}
          onVerify={() => dispatch({ type: 'codeSubmitted', code: otpCode })}
        />
      )}
    </>
  );
}
