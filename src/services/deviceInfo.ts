/*
 * Collects platform, browser, screen and zone details into one plain object, read anew on each
 * call. Network and memory details, which some browsers lack, are checked by type and left out
 * when absent.
 */
import type { NativePlatform } from '../native';
import { browserTimeZone, getPlatform, isNative } from './platform';

export interface DeviceInfo {
  platform: NativePlatform;
  isNative: boolean;
  userAgent: string;
  language: string;
  screen: { width: number; height: number; dpr: number };
  viewport: { width: number; height: number };
  connection?: { type?: string; effectiveType?: string; downlink?: number };
  memoryGB?: number;
  timezone: string;
  ts: string;
}

/**
 * The fields are unknown because this API is not offered by every browser; each value must pass a
 * type check before it is copied.
 */
interface NetworkInformationLike {
  type?: unknown;
  effectiveType?: unknown;
  downlink?: unknown;
}

function connectionInfo(): DeviceInfo['connection'] {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  if (!connection) return undefined;
  // May stay empty when no field has the expected type; an empty object is truthy, so deviceInfo
  // still attaches it.
  const info: NonNullable<DeviceInfo['connection']> = {};
  if (typeof connection.type === 'string') info.type = connection.type;
  if (typeof connection.effectiveType === 'string') info.effectiveType = connection.effectiveType;
  if (typeof connection.downlink === 'number') info.downlink = connection.downlink;
  return info;
}

/** A fresh snapshot of the device, sent with problem and error reports. */
export function deviceInfo(): DeviceInfo {
  // A missing screen gives sizes of 0, and a missing or zero pixel ratio becomes 1.
  const info: DeviceInfo = {
    platform: getPlatform(),
    isNative: isNative(),
    userAgent: navigator.userAgent,
    language: navigator.language,
    screen: {
      width: window.screen?.width ?? 0,
      height: window.screen?.height ?? 0,
      dpr: window.devicePixelRatio || 1,
    },
    viewport: { width: window.innerWidth, height: window.innerHeight },
    timezone: browserTimeZone(),
    ts: new Date().toISOString(),
  };
  const connection = connectionInfo();
  // Set only when present, so the key is absent rather than undefined.
  if (connection) info.connection = connection;
  const memory = (navigator as Navigator & { deviceMemory?: unknown }).deviceMemory;
  if (typeof memory === 'number') info.memoryGB = memory;
  return info;
}
