export { SecureStorage } from './plugin';
export * from './definitions';
export { StorageUtil, setSecureStorageForTest } from './storage_util';
