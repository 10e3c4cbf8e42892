// Runs in the page before its own scripts: keeps every long task in __longTasks.
// eslint-disable-next-line no-unused-vars -- called where the page loads this file
function recordLongTasks() {
  const tasks = [];
  window.__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}
