export { webViewHost, setWebViewHostForTest } from './plugin';
export * from './definitions';
