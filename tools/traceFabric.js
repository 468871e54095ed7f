// @ts-check
// The start-up trace's screen: Fabric's UI manager as Android's native side answers the
// renderer, keeping the native views of the last commit.

/** A common phone: 411 × 914 dp at 420 dpi. */
const WINDOW = { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 };
const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };

/**
 * @typedef {import('./traceEventLoop').EventLoop} EventLoop
 * @typedef {{ tag: number, viewName: string, children: ShadowNode[], handle: unknown }} ShadowNode
 * @typedef {{ committed: Set<string>, dispatchEvent?: (handle: unknown, type: string, payload: unknown) => void }} Screen
 */

/**
 * @param {ShadowNode[]} nodes
 * @returns {Generator<ShadowNode>}
 */
function* each(nodes) {
  for (const node of nodes) {
    yield node;
    yield* each(node.children);
  }
}

/**
 * Fabric: the renderer builds a shadow tree and commits it; Android mounts it and answers.
 * `screen` keeps the native views of the last commit.
 *
 * @param {EventLoop} loop
 * @param {Screen} screen
 */
function fabricUIManager(loop, screen) {
  /** @type {Set<number>} */
  const measured = new Set();
  /** @type {(node: ShadowNode, children?: ShadowNode[]) => ShadowNode} */
  const clone = (node, children = node.children) => ({ ...node, children: [...children] });
  return {
    createNode: (
      /** @type {number} */ tag,
      /** @type {string} */ viewName,
      /** @type {number} */ _rootTag,
      /** @type {unknown} */ _props,
      /** @type {unknown} */ handle,
    ) => ({ tag, viewName, children: [], handle }),
    cloneNode: (/** @type {ShadowNode} */ node) => clone(node),
    cloneNodeWithNewChildren: (/** @type {ShadowNode} */ node) => clone(node, []),
    cloneNodeWithNewProps: (/** @type {ShadowNode} */ node) => clone(node),
    cloneNodeWithNewChildrenAndProps: (/** @type {ShadowNode} */ node) => clone(node, []),
    createChildSet: () => [],
    appendChild(/** @type {ShadowNode} */ parent, /** @type {ShadowNode} */ child) {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (/** @type {ShadowNode[]} */ set, /** @type {ShadowNode} */ child) =>
      void set.push(child),
    completeRoot(/** @type {number} */ _rootTag, /** @type {ShadowNode[]} */ children) {
      screen.committed = new Set();
      for (const node of each(children)) {
        screen.committed.add(node.viewName);
        // Once mounted, the safe-area provider is measured and reports its insets; it renders
        // its children only then.
        if (node.viewName === 'RNCSafeAreaProvider' && !measured.has(node.tag)) {
          measured.add(node.tag);
          loop.addTimer(
            () =>
              screen.dispatchEvent?.(node.handle, 'topInsetsChange', {
                insets: INSETS,
                frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
              }),
            0,
          );
        }
      }
    },
    registerEventHandler: (/** @type {Screen['dispatchEvent']} */ handler) => {
      screen.dispatchEvent = handler;
    },
    measure: () => undefined,
    measureInWindow: () => undefined,
    measureLayout: () => undefined,
    configureNextLayoutAnimation: () => undefined,
    sendAccessibilityEvent: () => undefined,
    findShadowNodeByTag_DEPRECATED: () => null,
    setNativeProps: () => undefined,
    dispatchCommand: () => undefined,
    setIsJSResponder: () => undefined,
    findNodeAtPoint: () => undefined,
    compareDocumentPosition: () => 0,
    getBoundingClientRect: () => [0, 0, 0, 0],
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
}

module.exports = { INSETS, WINDOW, fabricUIManager };
