import Constants from 'expo-constants';

/**
 * The development machine as the phone reaches it: the host that Expo's dev
 * server gave in its address (the one in its QR code), bracketed when it is IPv6.
 */
export function devMachineHost(): string {
  const hostUri = Constants.expoConfig?.hostUri ?? Constants.expoGoConfig?.debuggerHost ?? '';
  const host = hostUri.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1');
  if (!host) return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
