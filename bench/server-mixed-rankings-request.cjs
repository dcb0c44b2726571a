// Used by autocannon's worker threads (which `require` it, hence CommonJS):
// the mixed load of server-mixed-request.cjs with one request in ten for a
// ranking group instead, drawn at random from the paths in MIXED_REQUESTS.
const { readFileSync } = require("node:fs");
const sync = require("./server-mixed-request.cjs");

const { rankings } = JSON.parse(readFileSync(process.env.MIXED_REQUESTS, "utf8"));
const pick = (list) => list[Math.floor(Math.random() * list.length)];

module.exports = (request) => {
  if (rankings.length > 0 && Math.random() < 0.1) {
    request.path = pick(rankings);
    return request;
  }
  return sync(request);
};
