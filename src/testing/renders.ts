// Which components ran their render function, in order: the library's own hook, not a wrapper around the tree.
import { options, type VNode } from "preact";

type RenderHook = (vnode: VNode) => void;
// Preact calls `_render` (`__r` in its published build) just before a component's function runs.
const hooks = options as typeof options & { __r?: RenderHook };

export interface RenderLog {
  /** Names of the components rendered since the last call, in render order. */
  take(): string[];
  stop(): void;
}

export function watchRenders(): RenderLog {
  const previous = hooks.__r;
  let names: string[] = [];
  hooks.__r = (vnode) => {
    previous?.(vnode);
    if (typeof vnode.type === "function") names.push(vnode.type.displayName || vnode.type.name);
  };
  return {
    take() {
      const taken = names;
      names = [];
      return taken;
    },
    stop() {
      hooks.__r = previous;
    },
  };
}
