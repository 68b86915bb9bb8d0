// Push on the web: the browser has no device push token here, so the signed-in doctor's
// session listens to the server's queue event stream (GET "events") instead, and every
// event counts as a notification: the open queue list fetches again. The token goes in
// the Authorization header, never into the address, so fetch reads the stream (an
// EventSource cannot send headers).
import type { QueryClient } from '@tanstack/react-query';

import { joinUrl } from '../api/client';
import { storage, TOKEN_KEY } from '../api/storage';
import { baseUrl } from '../config';
import { prefetchQueue } from './refreshQueue';

export const PUSH_CHANNEL_ID = 'queue';

export const pushTiming = {
  /** Waits between attempts: doubling from the first to the last, reset by a good connection. */
  retryFirstMs: 1000,
  retryLastMs: 30000,
  /** How often a signed-out session looks for a token again. */
  tokenPollMs: 2000,
};

type Connection = { controller: AbortController };

let running = false;
let current: Connection | null = null;
let wake: (() => void) | null = null;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      wake = null;
      resolve();
    }
    wake = done;
  });
}

/** Splits the stream into events; a block of comment lines only (a heartbeat) is none. */
export function createEventParser(onEvent: (name: string) => void) {
  let buffer = '';
  return (chunk: string) => {
    buffer += chunk.replace(/\r\n?/g, '\n');
    let end = buffer.indexOf('\n\n');
    while (end >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const lines = block.split('\n').filter((line) => line !== '' && !line.startsWith(':'));
      if (lines.length > 0) {
        const named = lines.find((line) => line.startsWith('event:'));
        onEvent(named ? named.slice(6).trim() : 'message');
      }
      end = buffer.indexOf('\n\n');
    }
  };
}

/** One connection: resolves when the stream ends; true when it was answered with 2xx. */
async function listen(
  token: string,
  onEvent: () => void,
  connection: Connection,
): Promise<boolean> {
  const response = await fetch(joinUrl(baseUrl, 'events'), {
    headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
    signal: connection.controller.signal,
    cache: 'no-store',
  });
  if (!response.ok || !response.body) return false;
  // A renewed token counts here as on every other answer: the old one soon stops working.
  const renewed = response.headers.get('authorization');
  if (renewed) await storage.setItem(TOKEN_KEY, renewed);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parse = createEventParser(onEvent);
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return true;
    parse(decoder.decode(value, { stream: true }));
  }
}

async function run(queryClient: QueryClient, keyword: string): Promise<void> {
  const onEvent = () => {
    void prefetchQueue(queryClient, keyword);
  };
  let delay = pushTiming.retryFirstMs;
  while (running) {
    let token: string | null = null;
    try {
      token = await storage.getItem(TOKEN_KEY);
    } catch {
      token = null;
    }
    if (!running) return;
    if (!token) {
      // Signed out: nothing to listen to until a sign-in stores a token.
      await sleep(pushTiming.tokenPollMs);
      continue;
    }
    const connection: Connection = { controller: new AbortController() };
    current = connection;
    let answered = false;
    try {
      answered = await listen(token, onEvent, connection);
    } catch {
      answered = false;
    }
    if (current === connection) current = null;
    if (!running) return;
    // A stream that was open and dropped is tried again soon; refusals back off.
    if (answered) delay = pushTiming.retryFirstMs;
    await sleep(delay);
    if (!answered) delay = Math.min(delay * 2, pushTiming.retryLastMs);
  }
}

/**
 * Starts listening once per app run. `keyword` is fixed here, as on the phone: every
 * event refreshes the queue under it (at start-up the empty keyword).
 */
export function configurePushNotifications(queryClient: QueryClient, keyword: string): void {
  if (running) return;
  running = true;
  void run(queryClient, keyword);
}

/**
 * Logout: closes the stream at once, so a signed-out session receives nothing more.
 * Listening resumes by itself when a later sign-in stores a token.
 */
export function stopPushNotifications(): void {
  current?.controller.abort();
  current = null;
}

/** For tests: ends the loop and lets the next configuration start again. */
export function resetPushForTests(): void {
  running = false;
  stopPushNotifications();
  wake?.();
}
