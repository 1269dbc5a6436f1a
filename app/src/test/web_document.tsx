import React, { act } from 'react';

import { AppearanceContext, type Brightness } from '../kiln/kiln_theme';

// Web tests that draw with react-dom into the test's document, as the web build does.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(node: React.ReactNode): void; unmount(): void };
// react-dom ships without its own types, and the test needs none of them but this.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

const mounted: Root[] = [];
afterEach(() => {
  for (const root of mounted.splice(0)) act(() => root.unmount());
  document.body.innerHTML = '';
});

export function drawInDocument(node: React.ReactNode, brightness: Brightness = 'light'): HTMLElement {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  mounted.push(root);
  act(() => root.render(<AppearanceContext.Provider value={brightness}>{node}</AppearanceContext.Provider>));
  return container;
}

/** Each element's tag, attributes (sorted) and text, so that two drawings compare element by element. */
export function elementShape(element: Element): unknown {
  const attributes = [...element.attributes]
    .map(({ name, value }) => `${name}=${name === 'class' ? value.split(' ').sort().join(' ') : value}`)
    .sort();
  return {
    tag: element.tagName,
    attributes,
    children: [...element.childNodes].map((node) =>
      node.nodeType === Node.TEXT_NODE ? node.textContent : elementShape(node as Element),
    ),
  };
}

