// Every server of the browser tests listens on a port it is given when it starts,
// and says which: playwright.config.ts waits for that line, and Playwright keeps
// the port in the environment under the name given here, for the servers started
// after it and for the test workers, which start last.

export const HOST = '127.0.0.1';

/** A port one of the run's servers reported as it started. */
export function reportedPort(name: string): number {
  const port = Number(process.env[name]);
  if (!port) {
    throw new Error(`${name} is not set: playwright.config.ts starts the server that reports it`);
  }
  return port;
}

/**
 * Waits for the line in which a server names its address after `saying` (a
 * regular expression's source), and keeps its port as `name`.
 */
export const reportsPort = (saying: string, name: string) => ({
  stdout: new RegExp(`${saying} http://${HOST.replaceAll('.', '\\.')}:(?<${name}>\\d+)`),
});

/**
 * A name a build carries, the same on every run, for a server whose port is known
 * only once it runs: each worker's browser maps the name to it.
 */
export interface MappedHost {
  host: string;
  /** What the build carries: never listened on. */
  url: string;
}
export const mappedHost = (host: string, fixedPort: number): MappedHost => ({
  host,
  url: `http://${host}:${fixedPort}`,
});
