// Loaded into the service process by the bench (node --import): the event loop's delay and the memory,
// read over the IPC channel, so the figures come from the service while the load comes from elsewhere.
import { monitorEventLoopDelay } from 'node:perf_hooks';

// The histogram holds the time between two ticks of the sampling timer; less the timer's own interval,
// what is left is how late the loop was.
const RESOLUTION_MS = 5;
const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
const late = (ns) => Math.max(0, ns / 1e6 - RESOLUTION_MS);
delay.enable();
let peakRss = 0;
setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 100).unref();

process.on('message', (message) => {
  if (message === 'reset') {
    delay.reset();
    peakRss = process.memoryUsage().rss;
  } else if (message === 'read') {
    process.send?.({
      maxDelayMs: late(delay.max),
      p99DelayMs: late(delay.percentile(99)),
      rss: process.memoryUsage().rss,
      peakRss: Math.max(peakRss, process.memoryUsage().rss),
    });
  }
});
process.channel?.unref();
