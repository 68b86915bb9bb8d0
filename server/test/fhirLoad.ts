// Loaded before @medplum/core, which reads WebSocket's states as it loads: Node 20 has no
// WebSocket of its own, and the validator uses none.
(globalThis as { WebSocket?: unknown }).WebSocket ??= class {
  static CLOSING = 2;
  static CLOSED = 3;
};
