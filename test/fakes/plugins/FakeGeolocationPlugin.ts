import type { PermissionState } from '@capacitor/core';

type WatchCallback = (
  position: { coords: { latitude: number; longitude: number }; timestamp: number } | null,
  error?: unknown,
) => void;

const servicesOffError = () =>
  Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });

/**
 * The Geolocation plugin object of @capacitor/geolocation as its Android code
 * behaves: with location services off, checkPermissions rejects with
 * OS-PLUG-GLOC-0007 and a position request waits on the "turn on location"
 * dialog (here: for good); watches stay registered and deliver what emit() gives.
 */
export class FakeGeolocationPlugin {
  servicesOff = false;
  status: { location: PermissionState; coarseLocation: PermissionState } = {
    location: 'granted',
    coarseLocation: 'granted',
  };
  position = { latitude: 12.9716, longitude: 77.5946 };
  /** Requests that reached the plugin, answered or not. */
  positionRequests = 0;
  /** Requests still waiting for an answer. */
  waiting = 0;
  /** When set, requests wait until answerRequests() even with services on. */
  holdRequests = false;
  private readonly held: (() => void)[] = [];
  private readonly watches = new Map<string, WatchCallback>();
  private nextWatch = 1;

  reset(): void {
    this.servicesOff = false;
    this.status = { location: 'granted', coarseLocation: 'granted' };
    this.position = { latitude: 12.9716, longitude: 77.5946 };
    this.positionRequests = 0;
    this.waiting = 0;
    this.holdRequests = false;
    this.held.length = 0;
    this.watches.clear();
  }

  async checkPermissions() {
    if (this.servicesOff) throw servicesOffError();
    return this.status;
  }

  async requestPermissions() {
    return this.checkPermissions();
  }

  async getCurrentPosition(_options: unknown) {
    this.positionRequests += 1;
    if (this.servicesOff || this.holdRequests) {
      this.waiting += 1;
      await new Promise<void>((resume) => this.held.push(resume));
      this.waiting -= 1;
    }
    return { coords: { ...this.position }, timestamp: Date.now() };
  }

  /** Answers every waiting request with the current position. */
  answerRequests(): void {
    for (const resume of this.held.splice(0)) resume();
  }

  async watchPosition(_options: unknown, callback: WatchCallback) {
    const id = `watch-${this.nextWatch++}`;
    this.watches.set(id, callback);
    return id;
  }

  async clearWatch({ id }: { id: string }) {
    this.watches.delete(id);
  }

  /** A fix from the phone to every open watch. */
  emit(position = this.position): void {
    this.position = position;
    for (const callback of [...this.watches.values()]) callback({ coords: { ...position }, timestamp: Date.now() });
  }

  get openWatches(): number {
    return this.watches.size;
  }
}
