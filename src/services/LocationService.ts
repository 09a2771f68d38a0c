import { LOCATION_DISTANCE_FILTER_M, LOCATION_INTERVAL_MS, LOCATION_REST_EVERY } from '../config';
import type { Position } from '../platform/geolocation/types';
import { ports } from '../platform/ports';
import { ApiClient } from './ApiClient';
import { DeliveryService } from './DeliveryService';
import { setDeliveryTracked } from './deliveryTracked';
import { SocketService } from './SocketService';

/**
 * Reports the agent's position while a delivery is worked: one report at the
 * start, then one every 5 s over the socket, every sixth also over REST.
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
      this.tickCount = 0;
      SocketService.instance.connect();
      await this._sendLocation();
      if (generation !== this.generation || this.timer !== undefined) return;
      this.timer = setInterval(() => void this._sendLocation(), LOCATION_INTERVAL_MS);
    } finally {
      if (this.pendingStart === generation) this.pendingStart = undefined;
    }
  }

  /** All work is done before it returns. A report under way still finishes. */
  async stopTracking(): Promise<void> {
    this.generation += 1;
    this.pendingStart = undefined;
    this.tracking = false;
    setDeliveryTracked(false);
    this.currentOrderId = undefined;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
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

  private async _sendLocation(): Promise<void> {
    try {
      if (ApiClient.instance.token === undefined) return;
      const { latitude, longitude } = await ports().geolocation.getCurrentPosition();
      if (this.currentOrderId !== undefined)
        SocketService.instance.sendLocation(this.currentOrderId, latitude, longitude);
      this.tickCount += 1;
      if (this.tickCount % LOCATION_REST_EVERY === 0)
        await DeliveryService.instance.updateLocation(latitude, longitude);
    } catch {
      // A report that fails is skipped silently; the next tick tries again.
    }
  }
}
