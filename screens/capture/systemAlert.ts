import { Alert } from 'react-native';

/** The platform's own alert with one line of text. */
export const systemAlert = (message: string): void => Alert.alert(message);
