import { LOCATION_DISTANCE_FILTER_M, LOCATION_INTERVAL_MS, LOCATION_REST_EVERY } from '../config';
import { errorText } from '../core/errors';
import { log } from '../core/log';
import { type LocationPrecision, LocationServicesOff, type Position } from '../platform/geolocation/types';
import { ports } from '../platform/ports';
import { ApiClient } from './ApiClient';
import { DeliveryService } from './DeliveryService';
import { setDeliveryTracked } from './deliveryTracked';
import { SinglePositionRequest } from './location/SinglePositionRequest';
import { sharingNotice } from './location/sharingNotice';
import { SocketService } from './SocketService';
import { keepTrackedOrder } from './trackedOrder';

/**
 * Reports the agent's position while a delivery is worked: one report at the
 * start, then one every 5 s over the socket, every sixth also over REST.
 *
 * In front, a 5-s timer starts each report. In the background (screen off,
 * another app in front) a web view's timers are not dependable, so the
 * positions of the tracking watch, which the phone keeps delivering while
 * location sharing runs, start them instead, at the same pace.
 */
export class LocationService {
  private static _instance: LocationService | undefined;

  static get instance(): LocationService {
    LocationService._instance ??= new LocationService();
    return LocationService._instance;
  }

  private timer: ReturnType<typeof setInterval> | undefined;
  private tracking = false;
  private currentOrderId: string | undefined;
  private tickCount = 0;
  /** Bumped by every stop, so that a start still waiting when it came gives up. */
  private generation = 0;
  /** The generation of a start that is waiting for permission or its first report. */
  private pendingStart: number | undefined;
  private permissionAnswer: Promise<boolean> | undefined;
  private readonly positionRequest = new SinglePositionRequest();
  private inBackground = false;
  /** When the last report began, by the clock (timers may not run in the background). */
  private lastReportAt = 0;
  private servicesOff = false;
  private sharing = false;
  /** A start of sharing failed: it is tried again when the app next comes to the front. */
  private sharingFailed = false;
  /** Sharing starts and stops reach the platform one after another, in order. */
  private sharingQueue: Promise<void> = Promise.resolve();
  private cancelWatch: (() => void) | undefined;
  private stopAppState: Promise<() => Promise<void>> | undefined;
  private stopTokenWatch: (() => void) | undefined;

  private constructor() {}

  get isTracking(): boolean {
    return this.tracking;
  }

  /**
   * True when location services are on and the app may use them, prompting once
   * if needed. Callers asking at the same time share one answer: the platform
   * refuses a second prompt while the first is open.
   */
  requestPermission(): Promise<boolean> {
    this.permissionAnswer ??= this.askPermission().finally(() => {
      this.permissionAnswer = undefined;
    });
    return this.permissionAnswer;
  }

  async startTracking(orderId: string | undefined): Promise<void> {
    if (this.tracking || this.pendingStart === this.generation) return;
    const generation = this.generation;
    this.pendingStart = generation;
    try {
      if (!(await this.requestPermission()) || generation !== this.generation) return;
      this.currentOrderId = orderId;
      this.tracking = true;
      setDeliveryTracked(true);
      keepTrackedOrder(orderId ?? '');
      this.tickCount = 0;
      this.inBackground = false;
      this.servicesOff = false;
      this.sharingFailed = false;
      this.watchPlatform();
      SocketService.instance.connect();
      this.updateSharing();
      await this._sendLocation();
      if (generation !== this.generation || this.timer !== undefined) return;
      this.timer = setInterval(() => void this.onTick(), LOCATION_INTERVAL_MS);
    } finally {
      if (this.pendingStart === generation) this.pendingStart = undefined;
    }
  }

  /** All work is done before it returns. A report under way still finishes. */
  async stopTracking(): Promise<void> {
    this.generation += 1;
    this.pendingStart = undefined;
    if (this.tracking) keepTrackedOrder(undefined);
    this.tracking = false;
    setDeliveryTracked(false);
    this.currentOrderId = undefined;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.cancelWatch?.();
    this.cancelWatch = undefined;
    this.stopTokenWatch?.();
    this.stopTokenWatch = undefined;
    const stopAppState = this.stopAppState;
    this.stopAppState = undefined;
    void stopAppState?.then((stop) => stop()).catch(() => undefined);
    this.updateSharing();
  }

  /** Whether the phone gives precise or only approximate positions; reports go on with either. */
  locationPrecision(): Promise<LocationPrecision> {
    return ports().geolocation.checkPrecision();
  }

  /** Asks the agent again for precise location; gives the precision then. */
  askForPreciseLocation(): Promise<LocationPrecision> {
    return ports().geolocation.requestPrecise();
  }

  /** One position for the live map (medium accuracy). */
  currentPosition(): Promise<Position> {
    return ports().geolocation.getCurrentPosition();
  }

  /** The live map's position stream: fixes at least 10 m apart. Returns the cancel function. */
  watchPosition(
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void = () => undefined,
  ): () => void {
    return ports().geolocation.watchPosition(LOCATION_DISTANCE_FILTER_M, onPosition, onError);
  }

  private async askPermission(): Promise<boolean> {
    const geolocation = ports().geolocation;
    if (!(await geolocation.isLocationServiceEnabled())) return false;
    let permission = await geolocation.checkPermission();
    if (permission === 'denied') {
      permission = await geolocation.requestPermission();
      if (permission === 'denied') return false;
    }
    return permission !== 'deniedForever';
  }

  /** The tracking watch, the app's front and back, and sign-outs, for as long as tracking runs. */
  private watchPlatform(): void {
    // Every fix (no distance filter): the phone goes on delivering them while
    // location services are off and on again, and in the background.
    this.cancelWatch = ports().geolocation.watchPosition(
      0,
      (position) => this.onTrackingFix(position),
      () => undefined,
    );
    this.stopAppState = ports().appLifecycle.watchAppState((active) => {
      this.inBackground = !active;
      // Sharing can only start in front: one that did not start starts now.
      if (active) this.updateSharing(true);
    });
    this.stopAppState.catch((error: unknown) => log('Location', `App state unknown: ${errorText(error)}`));
    this.stopTokenWatch = ApiClient.instance.onTokenCleared(() => this.updateSharing());
  }

  private onTick(): void {
    if (!this.inBackground) void this._sendLocation();
  }

  private onTrackingFix(position: Position): void {
    // A report waiting for a position takes this one; only in the background does a fix start a report.
    if (this.positionRequest.offer(position) || !this.inBackground) return;
    if (Date.now() - this.lastReportAt < LOCATION_INTERVAL_MS - FIX_JITTER_MS) return;
    void this.report(async () => position);
  }

  private _sendLocation(): Promise<void> {
    // At most one position request at a time: a tick that finds one pending adds none.
    if (this.positionRequest.pending) return Promise.resolve();
    return this.report(() => this.positionRequest.next(() => ports().geolocation.getCurrentPosition()));
  }

  /** One report with the position `locate` gives; failures end it silently. */
  private async report(locate: () => Promise<Position>): Promise<void> {
    try {
      if (ApiClient.instance.token === undefined) return;
      // Signed in again after a refused token: sharing starts again.
      if (this.tracking && !this.sharing) this.updateSharing();
      this.lastReportAt = Date.now();
      const { latitude, longitude } = await locate();
      this.servicesBackOn();
      if (this.currentOrderId !== undefined)
        SocketService.instance.sendLocation(this.currentOrderId, latitude, longitude);
      this.tickCount += 1;
      if (this.tickCount % LOCATION_REST_EVERY === 0)
        await DeliveryService.instance.updateLocation(latitude, longitude);
    } catch (error) {
      // A report that fails is skipped; the next one tries again.
      if (error instanceof LocationServicesOff && !this.servicesOff) {
        this.servicesOff = true;
        log('Location', 'Location services are off; reports resume once they are switched on');
      }
    }
  }

  private servicesBackOn(): void {
    if (!this.servicesOff) return;
    this.servicesOff = false;
    log('Location', 'Location services are back on');
  }

  /**
   * Sharing runs while tracking runs and a token is held; it starts only with
   * the app in front, and after a failed start only when `retry` says so.
   */
  private updateSharing(retry = false): void {
    if (retry) this.sharingFailed = false;
    const wanted = this.tracking && ApiClient.instance.token !== undefined;
    if (wanted === this.sharing || (wanted && (this.inBackground || this.sharingFailed))) return;
    this.sharing = wanted;
    const locationSharing = ports().locationSharing;
    const orderId = this.currentOrderId;
    this.sharingQueue = this.sharingQueue
      .then(() => (wanted ? locationSharing.start(sharingNotice(orderId)) : locationSharing.stop()))
      .catch((error: unknown) => {
        log('Location', `Location sharing did not ${wanted ? 'start' : 'stop'}: ${errorText(error)}`);
        if (!wanted) return;
        this.sharing = false;
        this.sharingFailed = true;
      });
  }
}

/** How much sooner than 5 s a fix may come and still start the next report in the background. */
const FIX_JITTER_MS = 1_000;
