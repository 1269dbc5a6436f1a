/*
 * Renders the app's Image with react-dom and reads back what the browser would see: the
 * accessibility attributes, the computed box and how the picture is fitted. Each test gets its own
 * container and root; draw renders into them and returns the element with the test id. The import
 * names no platform, so which twin is drawn depends on how the test run resolves it.
 */
import React, { act } from 'react';

import { Image } from './image';

// The web build's picture, drawn by react-dom into a real document.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(node: React.ReactNode): void; unmount(): void };
// react-dom ships without its own types, and the app needs none of them but this.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

let root: Root;
let container: HTMLDivElement;

beforeEach(() => {
  container = document.createElement('div');
  // The container has to be in the document, or getComputedStyle would not see the stylesheet's
  // rules.
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

async function draw(node: React.ReactElement) {
  await act(async () => root.render(node));
  return container.querySelector<HTMLElement>('[data-testid="picture"]')!;
}

const URI = 'https://pictures.example.org/seed/288/600';

describe('a picture in the browser', () => {
  it.each([
    { props: { accessibilityLabel: 'VIREO logo' }, name: 'VIREO logo' },
    { props: { alt: 'Logo' }, name: 'Logo' },
  ])('is read out as an image named by its label ($name)', async ({ props, name }) => {
    const picture = await draw(<Image testID="picture" source={{ uri: URI }} style={{ width: 80, height: 80 }} {...props} />);
    expect(picture.getAttribute('role')).toBe('img');
    expect(picture.getAttribute('aria-label')).toBe(name);
    expect(picture.getAttribute('aria-hidden')).toBeNull();
  });

  // The second case does have a label, but accessible false outweighs it, so the label must not
  // reach the page either.
  it.each([
    { case: 'without a label', props: {} },
    { case: 'marked not accessible', props: { accessible: false, accessibilityLabel: 'Background' } },
  ])('is decoration, skipped by a screen reader, $case', async ({ props }) => {
    const picture = await draw(<Image testID="picture" source={{ uri: URI }} style={{ width: 40, height: 40 }} {...props} />);
    expect(picture.getAttribute('aria-hidden')).toBe('true');
    expect(picture.getAttribute('aria-label')).toBeNull();
    expect(picture.getAttribute('role')).toBeNull();
  });

  it.each([
    ['cover', 'cover'],
    ['contain', 'contain'],
    ['fill', '100% 100%'],
  ] as const)('fills its box as the phones do for contentFit %s', async (contentFit, size) => {
    const picture = await draw(
      <Image testID="picture" source={{ uri: URI }} contentFit={contentFit} style={{ width: 40, height: 40, borderRadius: 20 }} />,
    );
    expect(getComputedStyle(picture).width).toBe('40px');
    // Clipped to its box, so a round picture stays round.
    expect(getComputedStyle(picture).overflowX).toBe('hidden');
    expect(getComputedStyle(picture).overflowY).toBe('hidden');
    // The picture is drawn as the background of the first child, so the fit shows there as a
    // background size: fill becomes the resize mode stretch, which reads 100% 100%.
    const ground = picture.firstElementChild as HTMLElement;
    expect(getComputedStyle(ground).backgroundSize).toBe(size);
  });
});
