/**
 * `act` for the testing library on preact: React's own waits, after an async callback, until the work it set off
 * (a promise chain ending in a state change) has settled and rendered; preact's flushes once. This one follows with
 * a few turns of the event loop, each flushed. The turns go through Node's own `setImmediate`, which fake timers
 * never replace.
 */
import { setImmediate } from 'node:timers';
import { act as preactAct } from 'preact/test-utils';

export { setupRerender, teardown } from 'preact/test-utils';

const SETTLING_TURNS = 5;
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** A callback that returns a promise gets the settling turns; one that does not is flushed at once, as before. */
export function act(callback) {
  let async = false;
  const result = preactAct(() => {
    const returned = callback();
    async = typeof returned?.then === 'function';
    return returned;
  });
  if (!async) return result;
  return (async () => {
    await result;
    for (let i = 0; i < SETTLING_TURNS; i++) await preactAct(turn);
  })();
}
