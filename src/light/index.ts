export { LightHost } from './plugin';
export * from './definitions';
export { LightPlugin, setLightChannelForTest } from './light_plugin';
