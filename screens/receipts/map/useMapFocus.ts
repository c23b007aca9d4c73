import { useEffect, useState, type RefObject } from 'react';

import { deviceLocation } from '../../../device/location';
import { useAppSelector } from '../../../store';
import { focusCentre, regionAround, type Region } from './mapRegion';
import type { PlacesMapHandle } from './placesMapTypes';

const SPAN_LATITUDE = 5;
const SPAN_LONGITUDE = 1;

/**
 * The small map's focus step: on first show and on every change of the map focus, learn the device's
 * position for the starting region, then move the map to the focus.
 */
export function useMapFocus(map: RefObject<PlacesMapHandle | null>): Region | null {
  const { lat, lng } = useAppSelector((state) => state.navigateGeoMap.coordinates);
  const [startingRegion, setStartingRegion] = useState<Region | null>(null);

  useEffect(() => {
    // A newer focus (or leaving the page) makes this step's answers stale.
    let current = true;
    void (async () => {
      try {
        if (!(await deviceLocation.requestPermission())) {
          console.error('Permission to access location was denied');
          return;
        }
        const position = await deviceLocation.currentPosition();
        if (!current) return;
        setStartingRegion(regionAround(position.lat, position.lng, SPAN_LATITUDE, SPAN_LONGITUDE));
        const centre = focusCentre({ lat, lng });
        if (centre && map.current) {
          map.current.animateTo(regionAround(centre.latitude, centre.longitude, SPAN_LATITUDE, SPAN_LONGITUDE));
        }
      } catch (error) {
        console.error('Error getting the current location:', error);
      }
    })();
    return () => {
      current = false;
    };
  }, [lat, lng, map]);

  return startingRegion;
}
