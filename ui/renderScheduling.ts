/**
 * When preact renders a state change: in a task of its own, after the event that made it. Its default, a microtask,
 * can run between a checkbox's click and its change event: the render puts the controlled box back before the change
 * handler reads it, and a switch sends the old state (React reads a checkbox's change from the click itself). A
 * message channel is a task at once, without the clamping of nested timers.
 */
import { options } from 'preact';

const waiting: Array<() => void> = [];
const channel = new MessageChannel();
channel.port1.onmessage = () => waiting.shift()?.();

options.debounceRendering = (render) => {
  waiting.push(render);
  channel.port2.postMessage(null);
};
