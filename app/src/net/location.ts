/**
 * The two map-service lookups: the city of the device's position and the city of its IP address.
 * Both need the map service settings; without them the lookups fail and the feature is off.
 */
import { platform } from '../platform';
import { settings } from '../settings';

/** A code as the map service or the platform gave it: a number, a string, or none. */
type Code = number | string | undefined;

export interface GeocoderAnswer {
  status: number | string;
  result?: {
    location?: { lat: number; lng: number };
    addressComponent?: { city: string };
    cityCode?: number;
  };
  code?: Code;
}

export interface IpAnswer {
  status: number | string;
  content?: { address_detail?: { city: string; city_code: number } };
  code?: Code;
}

/** A failed lookup, carrying the code of the answer or of the failure behind it. */
export class LocationLookupError extends Error {
  constructor(
    message: string,
    readonly code: Code,
  ) {
    super(message);
    this.name = 'LocationLookupError';
  }
}

function mapService(): { base: string; key: string } {
  const { mapApiBaseUrl: base, mapApiKey: key } = settings;
  if (!base || !key) throw new Error('map service not configured: the map API base address and key are unset');
  return { base, key: encodeURIComponent(key) };
}

/** The geocoder address, to be completed by "latitude,longitude". */
export function locationApiUrl(): string {
  const { base, key } = mapService();
  return `${base}/geocoder/v2/?output=json&ak=${key}&location=`;
}

export function ipLocationApiUrl(): string {
  const { base, key } = mapService();
  return `${base}/location/ip?ak=${key}`;
}

export async function getLongitudeAndLatitude(): Promise<[number, number]> {
  const { longitude, latitude } = await platform.position.current();
  return [longitude, latitude];
}

export async function getNetData(url: string): Promise<unknown> {
  return JSON.parse(await platform.getText(url)) as unknown;
}

function codeOf(value: unknown): Code {
  const code = typeof value === 'object' && value !== null ? (value as { code?: unknown }).code : undefined;
  return typeof code === 'number' || typeof code === 'string' ? code : undefined;
}

/** Answers the lookup's answer when its status is 0; anything else fails with a code. */
async function lookUp<T extends GeocoderAnswer | IpAnswer>(what: string, address: () => Promise<string>): Promise<T> {
  let answer: unknown;
  try {
    answer = await getNetData(await address());
  } catch (error) {
    throw new LocationLookupError(`${what}: ${error instanceof Error ? error.message : String(error)}`, codeOf(error));
  }
  const status = typeof answer === 'object' && answer !== null ? (answer as { status?: unknown }).status : undefined;
  // The service answers its status as a number or as a string.
  if (status !== 0 && status !== '0')
    throw new LocationLookupError(`${what}: status ${String(status)}`, codeOf(answer));
  return answer as T;
}

/** The geocoder's answer for the device's position. */
export function getCityLocation(): Promise<GeocoderAnswer> {
  return lookUp('position lookup', async () => {
    const [longitude, latitude] = await getLongitudeAndLatitude();
    return `${locationApiUrl()}${latitude},${longitude}`;
  });
}

/** The map service's answer for the device's IP address. */
export function getIpLocation(): Promise<IpAnswer> {
  return lookUp('IP lookup', async () => ipLocationApiUrl());
}
