import { TEXT_SCALE_KEY } from '../textScale.web';

/** The scale the web build reads as it loads, with `stored` in the page's storage. */
function scaleWith(stored: string | null): number {
  if (stored === null) localStorage.removeItem(TEXT_SCALE_KEY);
  else localStorage.setItem(TEXT_SCALE_KEY, stored);
  let scale = 0;
  jest.isolateModules(() => {
    scale = (require('../textScale.web') as typeof import('../textScale.web')).TEXT_SCALE;
  });
  return scale;
}

it.each([
  [null, 1],
  ['2', 2],
  ['1.3', 1.3],
  // Not a font scale Android offers: the sizes as they are.
  ['4', 1],
  ['0.5', 1],
  ['large', 1],
])('a stored text scale of %s draws text at %s times its size', (stored, scale) => {
  expect(scaleWith(stored)).toBe(scale);
});

it('the theme’s font and icon sizes follow it', () => {
  localStorage.setItem(TEXT_SCALE_KEY, '2');
  jest.isolateModules(() => {
    const { fontSize, iconSize } = require('../theme') as typeof import('../theme');
    expect(fontSize.md).toBe(28);
    expect(iconSize.xl).toBe(60);
  });
  localStorage.removeItem(TEXT_SCALE_KEY);
});
