import type { Platform } from '../../core/context';
import type { AppSteps, KeyValueStore, ScreenBrightness, UpdatePlatform } from '../ports';
import type { BackKeyTarget } from './app';

/** What the native shell puts in place of the browser's adapters. */
export interface NativeParts {
  storage: KeyValueStore;
  appSteps: AppSteps;
  bindBackKey(nav: BackKeyTarget): void;
  platform: Partial<Platform>;
  update: Partial<UpdatePlatform>;
  brightness: ScreenBrightness;
}

let parts: NativeParts | null = null;

/** The native adapters when the app runs in the shell, else null (set once, before the app starts). */
export function nativeParts(): NativeParts | null {
  return parts;
}

export function setNativeParts(p: NativeParts): void {
  parts = p;
}

/** True inside the native shell, which puts its bridge on the page before any script runs. */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}
