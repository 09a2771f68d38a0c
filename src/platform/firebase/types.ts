/** The default Firebase app of the platform. */
export interface FirebasePort {
  /** Initialises the default app; rejects when the platform has no usable Firebase configuration. */
  initialize(): Promise<void>;
  /** True once initialize() has succeeded. */
  isInitialized(): boolean;
}
