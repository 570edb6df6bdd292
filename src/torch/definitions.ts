/** The device's torch (the back camera's light). */
export interface TorchPlugin {
  /** Full intensity is 1. */
  enable(options?: { intensity?: number }): Promise<void>;
  disable(): Promise<void>;
}
