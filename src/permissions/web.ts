import { WebPlugin } from '@capacitor/core';
import type { PermissionAnswer, PermissionRequest, PermissionStatus, RuntimePermission, RuntimePermissionsPlugin } from './definitions';

/**
 * The browser side. The camera is answered from the browser's own permission (asking through
 * getUserMedia when the browser would prompt). A browser knows no photo library or shared
 * storage, so those answer from a value a test can set in the page (`window.__permissions`),
 * granted unless set. Opening the settings page is only recorded (`window.__openedSettings`).
 */

declare global {
  interface Window {
    __permissions?: Partial<Record<RuntimePermission, PermissionStatus>>;
    __openedSettings?: number;
    __permissionRequests?: RuntimePermission[];
  }
}

async function cameraFromBrowser(): Promise<PermissionStatus> {
  try {
    const state = (await navigator.permissions.query({ name: 'camera' })).state;
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'denied';
  } catch (_e) {
    // no Permissions API entry for the camera: ask directly
  }
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (_e) {
    return 'denied';
  }
}

export class RuntimePermissionsWeb extends WebPlugin implements RuntimePermissionsPlugin {
  async request({ permission }: PermissionRequest): Promise<PermissionAnswer> {
    window.__permissionRequests ??= [];
    window.__permissionRequests.push(permission);
    const set = window.__permissions?.[permission];
    if (set) return { status: set };
    if (permission === 'camera') return { status: await cameraFromBrowser() };
    return { status: 'granted' };
  }

  async openAppSettings(): Promise<{ opened: boolean }> {
    window.__openedSettings = (window.__openedSettings ?? 0) + 1;
    return { opened: true };
  }
}
