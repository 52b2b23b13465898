/**
 * The two map-service lookups: the city of the device's position and the city of its IP address.
 * Both need the map service settings; without them the lookups fail and the feature is off.
 */
import * as z from 'zod/mini';

import { platform } from '../platform';
import { settings } from '../settings';

/** A code as the map service or the platform gave it: a number, a string, or none. */
const code = z.union([z.number(), z.string()]);
type Code = z.infer<typeof code> | undefined;

/** The service answers its status as a number or as a string. */
const status = z.union([z.number(), z.string()]);

const geocoderAnswer = z.object({
  status,
  result: z.optional(
    z.object({
      location: z.optional(z.object({ lat: z.number(), lng: z.number() })),
      addressComponent: z.optional(z.object({ city: z.string() })),
      cityCode: z.optional(z.number()),
    }),
  ),
  code: z.optional(code),
});
export type GeocoderAnswer = z.infer<typeof geocoderAnswer>;

const ipAnswer = z.object({
  status,
  content: z.optional(z.object({ address_detail: z.optional(z.object({ city: z.string(), city_code: z.number() })) })),
  code: z.optional(code),
});
export type IpAnswer = z.infer<typeof ipAnswer>;

/** What any answer or failure says of itself before it is read whole: its status and its code. */
const statusOf = z.object({ status: z.unknown() });
const codeOfAny = z.object({ code });

/** A failed lookup, carrying the code of the answer or of the failure behind it. */
class LocationLookupError extends Error {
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

async function getLongitudeAndLatitude(): Promise<[number, number]> {
  const { longitude, latitude } = await platform.position.current();
  return [longitude, latitude];
}

async function getNetData(url: string): Promise<unknown> {
  const answer: unknown = JSON.parse(await platform.getText(url));
  return answer;
}

function codeOf(value: unknown): Code {
  return z.safeParse(codeOfAny, value).data?.code;
}

/** Answers the lookup's answer when its status is 0 and it reads whole; anything else fails with a code. */
async function lookUp<T>(what: string, schema: z.ZodMiniType<T>, address: () => Promise<string>): Promise<T> {
  let answer: unknown;
  try {
    answer = await getNetData(await address());
  } catch (error) {
    throw new LocationLookupError(`${what}: ${error instanceof Error ? error.message : String(error)}`, codeOf(error));
  }
  const status = z.safeParse(statusOf, answer).data?.status;
  if (status !== 0 && status !== '0')
    throw new LocationLookupError(`${what}: status ${String(status)}`, codeOf(answer));
  const read = z.safeParse(schema, answer);
  if (!read.success) throw new LocationLookupError(`${what}: malformed answer`, codeOf(answer));
  return read.data;
}

/** The geocoder's answer for the device's position. */
export function getCityLocation(): Promise<GeocoderAnswer> {
  return lookUp('position lookup', geocoderAnswer, async () => {
    const [longitude, latitude] = await getLongitudeAndLatitude();
    return `${locationApiUrl()}${latitude},${longitude}`;
  });
}

/** The map service's answer for the device's IP address. */
export function getIpLocation(): Promise<IpAnswer> {
  return lookUp('IP lookup', ipAnswer, async () => ipLocationApiUrl());
}
