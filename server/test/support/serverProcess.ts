// A server started as its own process (server/src/main.ts): the address it prints once listening.
import type { ChildProcess } from 'node:child_process';

/**
 * Resolves with the address the process prints once it listens; rejects if it exits first or says
 * nothing within 120 s. `output()` is everything it printed so far, read by tests after the start.
 */
export function listening(child: ChildProcess): { base: Promise<string>; output: () => string } {
  let output = '';
  const base = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 120 s:\n${output}`)), 120_000);
    const look = (chunk: Buffer) => {
      output += chunk;
      const match = /listening on (http:\/\/[0-9.]+:[0-9]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`the server exited:\n${output}`));
    });
  });
  return { base, output: () => output };
}
