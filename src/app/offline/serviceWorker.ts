// Android has its bundle on the device: nothing to keep for a start without a network.
export function registerServiceWorker(): void {}
