import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type SnackbarState = { message?: string; isShown?: boolean };

export type ShowSnackbarPayload = { message?: string; isShown?: boolean };

const initialState: SnackbarState = { message: '', isShown: false };

const snackbarSlice = createSlice({
  name: 'snackbar',
  initialState,
  reducers: {
    // The slice holds only these two fields; one the payload lacks ends up absent, not "".
    showSnackbar: (_state, { payload }: PayloadAction<ShowSnackbarPayload>): SnackbarState => ({
      ...(payload.message !== undefined && { message: payload.message }),
      ...(payload.isShown !== undefined && { isShown: payload.isShown }),
    }),
  },
});

export const { showSnackbar } = snackbarSlice.actions;
export default snackbarSlice.reducer;
