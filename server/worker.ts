// The relay on the Workers runtime: the same handler, with the settings from the
// Worker's vars and secrets and the rate counted by its Rate Limiting binding.
// Deployed with `wrangler deploy` (wrangler.jsonc); run locally by tools/workerdRelay.ts.
import { API_HEADERS, jsonMessage } from './shared/responses';
import type { RateLimiter } from './rateLimit';
import { relay } from './relay';
import {
  GLOBAL_LIMITER_BINDING,
  RATE_LIMITER_BINDING,
  readRelaySettings,
  SettingsError,
  type RelaySettings,
} from './settings';

// The module exports its handler and nothing else: workerd takes every named
// export of the main module for an entry point and refuses a plain value.

interface WorkerEnv {
  readonly [name: string]: unknown;
}

// The env object lives as long as the isolate, so its settings are read once.
const settingsByEnv = new WeakMap<WorkerEnv, RelaySettings | SettingsError>();

function settingsOf(env: WorkerEnv): RelaySettings | SettingsError {
  let settings = settingsByEnv.get(env);
  if (settings === undefined) {
    try {
      settings = readRelaySettings(env);
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      settings = error;
    }
    settingsByEnv.set(env, settings);
  }
  return settings;
}

function isRateLimiter(value: unknown): value is RateLimiter {
  return typeof (value as RateLimiter | undefined)?.limit === 'function';
}

export default {
  async fetch(request: Request, env: WorkerEnv): Promise<Response> {
    const settings = settingsOf(env);
    const rateLimiter = env[RATE_LIMITER_BINDING];
    const globalLimiter = env[GLOBAL_LIMITER_BINDING];
    if (
      settings instanceof SettingsError ||
      !isRateLimiter(rateLimiter) ||
      !isRateLimiter(globalLimiter)
    ) {
      const missing = [RATE_LIMITER_BINDING, GLOBAL_LIMITER_BINDING].filter(
        (name) => !isRateLimiter(env[name]),
      );
      const problems =
        settings instanceof SettingsError ? settings.message : `${missing.join(', ')} missing`;
      // There is no start to stop here; the problem goes to the Worker's log instead.
      console.error(`The relay is misconfigured: ${problems}`);
      return jsonMessage(500, 'The relay is misconfigured', API_HEADERS);
    }
    return relay(request, {
      settings,
      rateLimiter,
      globalLimiter,
      // Set by Cloudflare's edge to the client's address.
      peerAddress: request.headers.get('CF-Connecting-IP') ?? undefined,
      log: (line) => console.log(line),
    });
  },
};
