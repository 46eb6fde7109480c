// autocannon's setupClient for the mix (mix.mjs): each connection starts its
// round of the shared request sequence at a place of its own, so that the
// connections do not ask the same things in step, and every part of the
// sequence is asked for within a short run. It moves the client's request
// iterator, as autocannon 9 keeps it.
module.exports = function startAnywhere(client) {
  const iterator = client.requestIterator;
  const start = Math.floor(Math.random() * iterator.requests.length);
  iterator.currentRequestIndex = start;
  iterator.currentRequest = iterator.requests[start];
};
