// The configuration route under autocannon in a process of its own: node bench/configLoad.mjs <url>
// <connections> <seconds>. Prints requests a second, failures and the p99 latency taken from every
// response's own time, since autocannon's histogram keeps whole milliseconds and the route answers in one
// or two.
import autocannon from 'autocannon';

const [url, connections, seconds] = process.argv.slice(2);
const times = [];
const instance = autocannon({
  url,
  connections: Number(connections),
  duration: Number(seconds),
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: '{}',
});
instance.on('response', (_client, status, _bytes, ms) => {
  if (status >= 200 && status < 300) times.push(ms);
});
instance.on('done', (r) => {
  times.sort((a, b) => a - b);
  const p99 = times.length ? times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)] : NaN;
  const rps = r.requests.total / (r.duration || Number(seconds));
  process.stdout.write(
    JSON.stringify({ rps, p99, failed: r.errors + r.timeouts + r.non2xx, requests: r.requests.total }),
  );
});
