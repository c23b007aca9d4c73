import { useCallback } from 'react';

import { showSnackbar, useAppDispatch } from '../../../store';
import { shareText } from './shareText';

/** Shares a text, telling the user when it went to the clipboard instead or could not go at all. */
export function useShareText(): (text: string) => Promise<void> {
  const dispatch = useAppDispatch();
  return useCallback(
    async (text: string) => {
      try {
        if ((await shareText(text)) === 'copied') {
          dispatch(showSnackbar({ message: 'Copied to the clipboard', isShown: true }));
        }
      } catch (error) {
        console.error('Error sharing:', error);
        dispatch(showSnackbar({ message: 'Could not share the text', isShown: true }));
      }
    },
    [dispatch],
  );
}
