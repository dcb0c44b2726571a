// Used by autocannon's worker threads (which `require` it, hence CommonJS):
// gives every request of the mixed load its own athlete, region set and rear
// value, drawn at random from the lists in the file named by MIXED_REQUESTS.
const { readFileSync } = require("node:fs");

const { ids, regionSets, front } = JSON.parse(readFileSync(process.env.MIXED_REQUESTS, "utf8"));
const pick = (list) => list[Math.floor(Math.random() * list.length)];

module.exports = (request) => {
  const rear = Math.floor(Math.random() * 4);
  request.path = `/api/syncv1?&regions=${pick(regionSets)}&rear=${rear}&front=${front}&fitarcoId=${pick(ids)}`;
  return request;
};
