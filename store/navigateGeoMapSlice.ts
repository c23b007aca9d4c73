import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** Numbers at start; afterwards a receipt's lat and lng texts, kept as given. */
export type GeoPoint = { lat: number | string; lng: number | string };

export type NavigateGeoMapState = { coordinates: GeoPoint };

const initialState: NavigateGeoMapState = { coordinates: { lat: -33.9768, lng: 18.4863 } };

const navigateGeoMapSlice = createSlice({
  name: 'navigateGeoMap',
  initialState,
  reducers: {
    updateNavigateGeoMap(state, action: PayloadAction<GeoPoint>) {
      state.coordinates = action.payload;
    },
  },
});

export const { updateNavigateGeoMap } = navigateGeoMapSlice.actions;
export default navigateGeoMapSlice.reducer;
