export { DeviceIdHost } from './plugin';
export * from './definitions';
export { DeviceIdPlugin, setDeviceIdChannelForTest } from './device_id_plugin';
