import NetInfo from '@react-native-community/netinfo';

import { connectivityFromNetInfo, type Connectivity } from '../request/submission';

// Left to itself, the library starts a reachability checker at the first query and
// polls from then on, once a minute: the page's own server on the web, a
// third-party address on iOS. Those are requests nobody asked for, so the answer
// comes from the platform's own connection state alone; Android reports
// reachability itself, without a request of ours.
NetInfo.configure({
  reachabilityShouldRun: () => false,
  useNativeReachability: true,
  shouldFetchWiFiSSID: false,
});

/**
 * The connection as the platform reports it at the moment of asking. A cached
 * answer could be stale: a browser tells the library about changes of connection
 * type, not about going offline.
 */
export async function queryConnectivity(): Promise<Connectivity> {
  return connectivityFromNetInfo(await NetInfo.refresh());
}
