import { Geolocation, type Position } from '@capacitor/geolocation';

export type { Position };

/** The phone's current position, with the service's default options: no time limit, no cached position. */
export async function currentPosition(): Promise<Position> {
  return Geolocation.getCurrentPosition();
}
