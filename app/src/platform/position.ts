import * as Location from 'expo-location';

export interface Position {
  longitude: number;
  latitude: number;
}

/** The device's current position; fails when permission is refused or no fix can be had. */
export interface PositionService {
  current(): Promise<Position>;
}

export const devicePosition: PositionService = {
  async current() {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (permission.status !== 'granted') {
      throw Object.assign(new Error('location permission refused'), { code: 'E_LOCATION_PERMISSION' });
    }
    const { coords } = await Location.getCurrentPositionAsync();
    return { longitude: coords.longitude, latitude: coords.latitude };
  },
};
