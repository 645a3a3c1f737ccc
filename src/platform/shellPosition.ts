import type { DevicePosition, PositionOptions } from './shellTypes.ts';

/** The web view's position service (the browser's, or the one the phone shell's plugin puts there). */
function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined;
}

export function hasGeolocation(): boolean {
  return geolocation() !== undefined;
}

/**
 * One current position. Only the options the caller gives are passed on, so by default the
 * device answers with its own accuracy and caching rules.
 */
export function geolocationPosition(options: PositionOptions = {}): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    const service = geolocation();
    if (!service) {
      reject(new Error('no position service'));
      return;
    }
    const request: globalThis.PositionOptions = {};
    if (options.timeoutMs !== undefined) request.timeout = options.timeoutMs;
    if (options.highAccuracy !== undefined) request.enableHighAccuracy = options.highAccuracy;
    service.getCurrentPosition(
      (pos) => resolve({ lat: pos.coords.latitude, lng: pos.coords.longitude, accuracy: pos.coords.accuracy }),
      (err) => reject(new Error(err?.message || 'position unavailable')),
      request,
    );
  });
}
