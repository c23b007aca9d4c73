/*
 * Holds one boolean, false at start, that `showSync` replaces with its payload.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

const syncingSlice = createSlice({
  name: 'syncing',
  initialState: false as boolean,
  reducers: {
    showSync: (_state, action: PayloadAction<boolean>) => action.payload,
  },
});

export const { showSync } = syncingSlice.actions;
export default syncingSlice.reducer;
