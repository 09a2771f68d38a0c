import type { Position } from '../../platform/geolocation/types';

/**
 * The one position request a report waits for. It is settled by the request's
 * answer or by a fix offered from the tracking watch, whichever comes first: a
 * request that the phone leaves waiting (its "turn on location" dialog) then
 * does not hold up the reports that follow.
 */
export class SinglePositionRequest {
  private settle: ((position: Position) => void) | undefined;

  get pending(): boolean {
    return this.settle !== undefined;
  }

  /** Hands the waiting request this fix; false when none waits. */
  offer(position: Position): boolean {
    if (!this.settle) return false;
    this.settle(position);
    return true;
  }

  /** Starts `request`; call only while none is pending. */
  next(request: () => Promise<Position>): Promise<Position> {
    return new Promise((resolve, reject) => {
      const settle = (position: Position) => {
        if (this.settle !== settle) return;
        this.settle = undefined;
        resolve(position);
      };
      this.settle = settle;
      request().then(settle, (error: unknown) => {
        if (this.settle !== settle) return;
        this.settle = undefined;
        reject(error);
      });
    });
  }
}
