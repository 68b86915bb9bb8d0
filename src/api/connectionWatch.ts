// The device's connection as NetInfo reports it: for the client's failures (src/api/client.ts,
// `watchConnection`), the query library's network and the outbox's triggers (src/app). Loaded
// apart from the first screens' code, so that the library stays out of it. Every user takes
// NetInfo from here: a `configure` drops the listeners added before it, so it runs once, as this
// module loads, before anyone listens.
import NetInfo from '@react-native-community/netinfo';

// Only the connection flag is read; the library's reachability probe would add requests.
NetInfo.configure({ reachabilityShouldRun: () => false });

export { NetInfo };

/** Hands every reported connection state to `report`, for the whole app run. */
export function followConnection(report: (connected: boolean | null) => void): void {
  NetInfo.addEventListener((state) => report(state.isConnected));
}
