export { quarnChannel, setQuarnChannelForTest } from './plugin';
export * from './definitions';
