/**
 * A stand-in for the map web service (geocoder and IP location) with its answer shapes, so that
 * the app's location lookups work without the real service. It knows a few large cities and
 * answers the nearest.
 */
import type { FastifyInstance } from 'fastify';

interface City {
  name: string;
  code: number;
  lat: number;
  lng: number;
}

/** Where the IP lookup places every caller: a stub has no address database. */
const IP_CITY: City = { name: '上海市', code: 289, lat: 31.2304, lng: 121.4737 };

const CITIES: readonly City[] = [
  IP_CITY,
  { name: '北京市', code: 131, lat: 39.9042, lng: 116.4074 },
  { name: '广州市', code: 257, lat: 23.1291, lng: 113.2644 },
  { name: '深圳市', code: 340, lat: 22.5431, lng: 114.0579 },
  { name: '杭州市', code: 179, lat: 30.2741, lng: 120.1551 },
  { name: '成都市', code: 75, lat: 30.5728, lng: 104.0668 },
  { name: '武汉市', code: 218, lat: 30.5928, lng: 114.3055 },
  { name: '南京市', code: 315, lat: 32.0603, lng: 118.7969 },
];

interface MapFailure {
  status: number;
  code: number;
  message: string;
}

const failure = (status: number, message: string): MapFailure => ({ status, code: status, message });

/** The service's refusal for a missing or wrong access key, or undefined when the key is right. */
function checkMapKey(expected: string, given: unknown): MapFailure | undefined {
  if (typeof given !== 'string' || given === '') return failure(101, 'AK参数不存在');
  if (expected === '' || given !== expected) return failure(200, 'APP不存在，AK有误请检查再重试');
  return undefined;
}

function nearestCity(lat: number, lng: number): City {
  const distance = (city: City) => (city.lat - lat) ** 2 + ((city.lng - lng) * Math.cos((lat * Math.PI) / 180)) ** 2;
  return CITIES.reduce((best, city) => (distance(city) < distance(best) ? city : best));
}

const LOCATION = /^(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/;

export function registerMapStub(app: FastifyInstance, mapApiKey: string): void {
  app.get<{ Querystring: Record<string, string | undefined> }>('/map/geocoder/v2/', async (request) => {
    const refused = checkMapKey(mapApiKey, request.query.ak);
    if (refused) return refused;
    const match = LOCATION.exec(request.query.location ?? '');
    const lat = Number(match?.[1]);
    const lng = Number(match?.[2]);
    if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) return failure(2, '请求参数非法');
    const city = nearestCity(lat, lng);
    return {
      status: 0,
      result: { location: { lat, lng }, addressComponent: { city: city.name }, cityCode: city.code },
    };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/map/location/ip', async (request) => {
    const refused = checkMapKey(mapApiKey, request.query.ak);
    if (refused) return refused;
    return { status: 0, content: { address_detail: { city: IP_CITY.name, city_code: IP_CITY.code } } };
  });
}
