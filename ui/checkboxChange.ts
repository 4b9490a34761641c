/**
 * A checkbox's or radio button's `onChange` runs on its click, as React runs it. The UI runs on preact, which would
 * wait for the change event: a render between the two (a state set by the click, run in a microtask) puts a
 * controlled box back first, and its change handler reads the old state, so a switch sends the wrong way.
 */
import { options, type VNode } from 'preact';

type Handler = (event: Event) => void;
const clickable = new Set(['checkbox', 'radio']);

const previous = options.vnode;
options.vnode = (vnode: VNode) => {
  const props = vnode.props as { type?: string; onChange?: Handler; onClick?: Handler };
  if (vnode.type === 'input' && clickable.has(props.type ?? '') && props.onChange) {
    const { onChange, onClick } = props;
    props.onClick = (event) => {
      onClick?.(event);
      onChange(event);
    };
    delete props.onChange;
  }
  previous?.(vnode);
};
