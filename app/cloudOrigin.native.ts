import Constants from 'expo-constants';

const LOCAL_CLOUD_PORT = 4000;

/** A development build's bundle comes from the computer that usually runs the local cloud too. */
const besideDevServer = (): string | undefined => {
  const hostUri = Constants.expoConfig?.hostUri;
  if (!hostUri) return undefined;
  try {
    return `http://${new URL(`http://${hostUri}`).hostname}:${LOCAL_CLOUD_PORT}`;
  } catch {
    return undefined;
  }
};

/** On a phone the local cloud is the address the build was given, else the dev server's machine. */
export const cloudOrigin = (): string =>
  (process.env.EXPO_PUBLIC_TABBORA_CLOUD || besideDevServer() || `http://localhost:${LOCAL_CLOUD_PORT}`).replace(
    /\/$/,
    '',
  );
