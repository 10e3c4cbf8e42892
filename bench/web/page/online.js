// Runs in the page before its own scripts. Chromium reports itself offline on a
// machine without a network, although everything the page reaches is on loopback.
// eslint-disable-next-line no-unused-vars -- called where the page loads this file
function reportOnline() {
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
}
