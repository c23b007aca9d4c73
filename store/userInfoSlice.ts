/*
 * Holds the current user, or null until one is hydrated. Hydrating replaces the whole record,
 * while a currency update changes one field of a user already held.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { User } from '../models';

export type UserInfoState = User | null;

const userInfoSlice = createSlice({
  name: 'userInfo',
  initialState: null as UserInfoState,
  reducers: {
    hydrateUserInfo: (_state, action: PayloadAction<User>) => action.payload,
    updatePreferredCurrency(state, action: PayloadAction<string | undefined>) {
      const symbol = action.payload;
      // Returning the same state object means no change, so subscribers selecting the user are not
      // re-rendered.
      if (state === null || typeof symbol !== 'string' || symbol === '') return state;
      return { ...state, preferredCurrency: symbol };
    },
  },
});

export const { hydrateUserInfo, updatePreferredCurrency } = userInfoSlice.actions;
export default userInfoSlice.reducer;
