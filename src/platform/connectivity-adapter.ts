import NetInfo from '@react-native-community/netinfo';

import { isOnline, type OnConnectivity } from './connectivity';

// netinfo has its own browser implementation, so one adapter serves both builds.
export const onConnectivity: OnConnectivity = (listener) => NetInfo.addEventListener((state) => listener(isOnline(state)));
