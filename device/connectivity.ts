import NetInfo from '@react-native-community/netinfo';

/** The device's connectivity: true, false, or null when it cannot tell. */
export type Connectivity = {
  subscribe(listener: (connected: boolean | null) => void): () => void;
};

export const deviceConnectivity: Connectivity = {
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected ?? null)),
};
