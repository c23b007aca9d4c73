/** The browser's alert: react-native-web's Alert draws nothing. */
export const systemAlert = (message: string): void => window.alert(message);
