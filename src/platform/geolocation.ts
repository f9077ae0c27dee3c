import { Geolocation, type Position } from '@capacitor/geolocation';

export type { Position };

// The plugin's own default gives up after 10 s; the largest time-out that both the browser and Android take.
const noTimeLimit = 2 ** 31 - 1;

/** The phone's current position, with the service's default options: no time limit, no cached position. */
export async function currentPosition(): Promise<Position> {
  return Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: noTimeLimit, maximumAge: 0 });
}
