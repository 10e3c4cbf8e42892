/** In a browser, the development machine is the one that served the page. */
export function devMachineHost(): string {
  // IPv6 hosts come bracketed already.
  return window.location.hostname;
}
