import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** null: the device cannot tell whether it is connected. */
export type NetworkState = boolean | null;

const networkSlice = createSlice({
  name: 'network',
  initialState: true as NetworkState,
  reducers: {
    // A reducer may not return undefined, so an absent report is held as null.
    setNetworkStatus: (_state, action: PayloadAction<boolean | null | undefined>) => action.payload ?? null,
  },
});

export const { setNetworkStatus } = networkSlice.actions;
export default networkSlice.reducer;
