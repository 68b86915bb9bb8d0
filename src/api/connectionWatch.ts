// The device's connection as NetInfo reports it, for the client's failures (src/api/client.ts,
// `watchConnection`): loaded on its own, so that the library stays out of the first screens' code.
import NetInfo from '@react-native-community/netinfo';

/** Hands every reported connection state to `report`, for the whole app run. */
export function followConnection(report: (connected: boolean | null) => void): void {
  // Only the connection flag is read; the library's reachability probe would add requests.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  NetInfo.addEventListener((state) => report(state.isConnected));
}
