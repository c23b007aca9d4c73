/*
 * Keeps one sign-in flag, false at start, which `login` and `logout` set whatever it was before.
 */
import { createSlice } from '@reduxjs/toolkit';

const authenticationSlice = createSlice({
  name: 'authentication',
  initialState: false as boolean,
  reducers: {
    login: () => true,
    logout: () => false,
  },
});

export const { login, logout } = authenticationSlice.actions;
export default authenticationSlice.reducer;
