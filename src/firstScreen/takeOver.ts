/**
 * The page arrives with its first screen already drawn from HTML made at build time (song 1,
 * paused, 00:00, loop off). The live app renders beside it, unseen, and takes its place in one
 * step as soon as it shows the same screen, so the swap changes nothing on screen and moves
 * nothing. If the live screen turns out different (the first song failed to load, say), it takes
 * over anyway once it has stood still for a moment. A tap on the drawn screen is not lost: it is
 * held, and handed to the same element of the live screen when that takes over.
 */

/** Attributes that differ only in how the two screens carry the same look. */
const carriers = new Set(['style', 'data-first-screen-style', 'value']);
/** How long a live screen that differs from the drawn one must stand still before taking over. */
export const settleMs = 500;

/** Tags, attributes (but the carriers) and text of a subtree, as one string. */
export function screenShape(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE)
    return node.textContent ? JSON.stringify(node.textContent) : '';
  if (!(node instanceof Element)) return '';
  const attributes = [...node.attributes]
    .filter((attribute) => !carriers.has(attribute.name))
    .map((attribute) => `${attribute.name}=${JSON.stringify(attribute.value)}`)
    .sort()
    .join(' ');
  return `<${node.localName} ${attributes}>${contentShape(node)}</>`;
}

/** The shape of what `root` holds, leaving out `root` itself. */
export function contentShape(root: Node): string {
  return [...root.childNodes].map(screenShape).join('');
}

/** Child positions from `root` down to `node`, or undefined when `node` is not inside it. */
function pathTo(root: Node, node: Node): number[] | undefined {
  const path: number[] = [];
  for (let at: Node | null = node; at !== root; at = at.parentNode) {
    const parent: Node | null | undefined = at?.parentNode;
    if (!at || !parent) return undefined;
    path.unshift(Array.prototype.indexOf.call(parent.childNodes, at));
  }
  return path;
}

function nodeAt(root: Node, path: readonly number[]): Node | undefined {
  let at: Node | undefined = root;
  for (const index of path) at = at?.childNodes[index];
  return at;
}

/**
 * Renders the live app with `start` into a hidden container beside `drawn`, then swaps it in.
 * Without a drawn screen (a development server), the app starts in `drawn` directly.
 * Returns the element the live app lives in.
 */
export function takeOver(drawn: HTMLElement, start: (root: HTMLElement) => void): HTMLElement {
  if (!drawn.firstChild) {
    start(drawn);
    return drawn;
  }
  const live = document.createElement('div');
  live.hidden = true;
  drawn.after(live);
  const drawnShape = contentShape(drawn);
  let settling: ReturnType<typeof setTimeout> | undefined;
  const heldClicks: number[][] = [];
  const holdClick = (event: Event) => {
    const path = event.target instanceof Node ? pathTo(drawn, event.target) : undefined;
    if (!path) return;
    event.preventDefault();
    event.stopPropagation();
    heldClicks.push(path);
  };
  drawn.addEventListener('click', holdClick, true);

  const swap = () => {
    observer.disconnect();
    clearTimeout(settling);
    drawn.removeEventListener('click', holdClick, true);
    const { id } = drawn;
    drawn.remove();
    live.id = id;
    live.hidden = false;
    for (const path of heldClicks.splice(0)) {
      nodeAt(live, path)?.dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true }),
      );
    }
  };
  const observer = new MutationObserver(() => {
    if (contentShape(live) === drawnShape) {
      swap();
      return;
    }
    clearTimeout(settling);
    settling = setTimeout(swap, settleMs);
  });
  observer.observe(live, { subtree: true, childList: true, attributes: true, characterData: true });
  start(live);
  return live;
}
