// The three ways the npm scripts run a command: to its end, as this process's
// stand-in, or as an install of its own process group.
import { spawn } from 'node:child_process';
import { constants as osConstants } from 'node:os';
import { basename } from 'node:path';

import { root } from './project.mjs';

/**
 * A TypeScript file run by this Node with tsx's loader, the one way the scripts
 * start one. Not through tsx's own runner, which kills a child that takes over
 * 30 ms to stop on a signal: a relay draining its requests.
 */
export const typeScript = (file, args = []) => [
  process.execPath,
  ['--import', 'tsx', file, ...args],
];

/** Runs a command to its end; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
  });
}

/**
 * Resolves with a child's exit code once it has ended. The terminal's Ctrl+C
 * reaches the child's process group by itself, so this process lets it pass and
 * waits; a SIGTERM or SIGHUP sent to this process alone goes on to the child.
 */
export function exitOf(child) {
  const forward = (signal) => child.kill(signal);
  const ignore = () => {};
  process.on('SIGINT', ignore);
  process.on('SIGTERM', forward);
  process.on('SIGHUP', forward);
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`${child.spawnfile}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      process.off('SIGINT', ignore);
      process.off('SIGTERM', forward);
      process.off('SIGHUP', forward);
      resolve(code ?? 128 + (osConstants.signals[signal] ?? 0));
    });
  });
}

const STOP_GRACE_MS = 5_000;

/**
 * Runs an install in a process group of its own, and stops that whole group when
 * this process is told to stop (Ctrl+C, SIGTERM, SIGHUP), then exits: npm keeps
 * going after a Ctrl+C of its own, so left to itself it would outlive the prompt.
 * Resolves with its exit code otherwise.
 */
export function runOwned(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      ...options,
      detached: true,
    });
    const group = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // gone already
      }
    };
    let stopping = false;
    const stop = () => {
      if (stopping) return;
      stopping = true;
      group('SIGTERM');
      setTimeout(() => group('SIGKILL'), STOP_GRACE_MS).unref();
    };
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of signals) process.on(signal, stop);
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code) => {
      for (const signal of signals) process.off(signal, stop);
      if (!stopping) return resolve(code ?? 1);
      // What it started may still be in the group.
      group('SIGKILL');
      console.error(`\nStopped ${basename(command)} ${args[0] ?? ''}.`);
      process.exit(130);
    });
  });
}
