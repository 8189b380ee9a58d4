// One autocannon load against one service instance, in a process of its own so two instances get
// two load generators. Argument: a JSON object { url, connections, seconds, page, readsOnly,
// feedback: { body, type } } (body in base64). Each connection repeats three catalogue reads and one
// feedback post (reads only with `readsOnly`); every answer is compared with the expected bytes.
// Prints one JSON line: requests, rps, p99, writes, mismatches.
import autocannon from 'autocannon';

const job = JSON.parse(process.argv[2]);
const THANKS = '{"success":true,"message":"感谢您的反馈！"}';
let mismatches = 0;
let writes = 0;
const read = {
  method: 'GET',
  path: '/software/get_templates.php?page=1&per_page=12',
  onResponse: (status, body) => {
    if (status !== 200 || body !== job.page) mismatches++;
  },
};
const write = {
  method: 'POST',
  path: '/software/feedback.php',
  headers: { 'content-type': job.feedback.type },
  body: Buffer.from(job.feedback.body, 'base64'),
  onResponse: (status, body) => {
    if (status === 200 && body === THANKS) writes++;
    else mismatches++;
  },
};
const result = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.seconds,
  requests: job.readsOnly ? [read] : [read, read, read, write],
});
console.log(
  JSON.stringify({
    requests: result.requests.total,
    rps: result.requests.total / job.seconds,
    p99: result.latency.p99,
    writes,
    mismatches: mismatches + result.errors + result.timeouts,
  }),
);
