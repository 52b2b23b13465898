/**
 * Folds the two location answers into the configuration. Each writes only its own member over a
 * copy of the current `location`, so the two may answer in either order without losing the other.
 */
import { logError } from '../log';
import type { GeocoderAnswer, IpAnswer } from '../net/location';
import { getCityLocation, getIpLocation } from '../net/location';
import type { GeoLocation, IpLocation } from '../store/config';
import { changeConfig } from './configGate';

export function geoLocationOf(answer: GeocoderAnswer | undefined): GeoLocation | undefined {
  const result = answer?.result;
  if (!result?.location || !result.addressComponent) return undefined;
  return {
    lat: result.location.lat,
    lng: result.location.lng,
    city: result.addressComponent.city,
    city_code: result.cityCode,
  };
}

export function ipLocationOf(answer: IpAnswer | undefined): IpLocation | undefined {
  const detail = answer?.content?.address_detail;
  if (!detail) return undefined;
  return { city: detail.city, city_code: detail.city_code };
}

export function recordGeoAnswer(answer: GeocoderAnswer | undefined): void {
  const geoLocation = geoLocationOf(answer);
  if (!geoLocation) return;
  changeConfig((config) => {
    config.location = { ...config.location, geoLocation };
  });
}

export function recordIpAnswer(answer: IpAnswer | undefined): void {
  const ipLocation = ipLocationOf(answer);
  if (!ipLocation) return;
  changeConfig((config) => {
    config.location = { ...config.location, ipLocation };
  });
}

/** Starts both lookups at once; neither waits for the other and a failure changes nothing. */
export function runLocationLookups(): Promise<void> {
  const geo = getCityLocation().then(recordGeoAnswer, (error: unknown) => logError('获取失败', error));
  const ip = getIpLocation().then(recordIpAnswer, (error: unknown) => logError('获取失败', error));
  return Promise.all([geo, ip]).then(() => undefined);
}
