// Loaded into the service process by the bench (node --import): the event loop's delay and the memory,
// read over the IPC channel, so the figures come from the service while the load comes from elsewhere.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
let peakRss = 0;
setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 100).unref();

process.on('message', (message) => {
  if (message === 'reset') {
    delay.reset();
    peakRss = process.memoryUsage().rss;
  } else if (message === 'read') {
    process.send?.({
      maxDelayMs: delay.max / 1e6,
      p99DelayMs: delay.percentile(99) / 1e6,
      rss: process.memoryUsage().rss,
      peakRss: Math.max(peakRss, process.memoryUsage().rss),
    });
  }
});
process.channel?.unref();
