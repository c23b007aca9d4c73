/*
 * Adapts NetInfo's change events to Connectivity, passing null while the state is unknown.
 */
import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from '../models';

export type { Connectivity };

export const deviceConnectivity: Connectivity = {
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected ?? null)),
};
