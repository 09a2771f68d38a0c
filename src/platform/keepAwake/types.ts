/** Keeps the phone's screen from timing out, as a navigation screen does. */
export interface KeepAwakePort {
  /** Keeps the screen on until allowSleep; does nothing where the platform cannot. */
  keepAwake(): Promise<void>;
  /** Lets the screen time out again. */
  allowSleep(): Promise<void>;
}
