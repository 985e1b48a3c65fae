// Native: the device's network state from NetInfo. An unknown state counts as online, so a phone
// that cannot tell still asks.
import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` with every change of the network state; returns the unsubscribe. */
export function listenOnline(listener: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
}
