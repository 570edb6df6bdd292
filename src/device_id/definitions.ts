/**
 * The host's device-identity channel "app/device_id". Each method answers one text.
 */
export const DEVICE_ID_CHANNEL = 'app/device_id';

export interface DeviceIdChannel {
  /** An identifier of the device (asked on every platform but iOS). */
  getDeviceId(): Promise<{ value: string }>;
  /** The operating system's version. */
  getPlatformVersion(): Promise<{ value: string }>;
  /** The device's model. */
  getDeviceMode(): Promise<{ value: string }>;
}
