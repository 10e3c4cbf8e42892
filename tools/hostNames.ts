// Whether a Host header names this machine, with no means of finding its names, so
// that a Worker can judge it too: the local mail sink and the local workerd runner
// answer only their own names. A page elsewhere reaching them through a name of its
// own (DNS rebinding) sends that name as the Host.

/** The Host header's name without its port, lower case. */
function hostName(host: string | null): string {
  const value = (host ?? '').toLowerCase();
  return value.startsWith('[') ? value.slice(0, value.indexOf(']') + 1) : value.split(':')[0]!;
}

/** Whether the Host names one of these hosts (bracketed if IPv6, lower case). */
export function namesOneOf(hosts: ReadonlySet<string>, host: string | null): boolean {
  const name = hostName(host);
  // Names under .localhost are loopback by definition: browsers resolve them
  // themselves, so no DNS answer can point one elsewhere.
  return hosts.has(name) || name.endsWith('.localhost');
}
