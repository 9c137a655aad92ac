import { TEXT_SCALE_KEY } from '../textScale.web';

/** The scale the web build reads as it loads, with `stored` in the page's storage. */
async function scaleWith(stored: string | null): Promise<number> {
  if (stored === null) localStorage.removeItem(TEXT_SCALE_KEY);
  else localStorage.setItem(TEXT_SCALE_KEY, stored);
  let scale = 0;
  await jest.isolateModulesAsync(async () => {
    scale = (await import('../textScale.web')).TEXT_SCALE;
  });
  return scale;
}

afterEach(() => localStorage.removeItem(TEXT_SCALE_KEY));

it.each([
  [null, 1],
  ['2', 2],
  ['1.3', 1.3],
  // Not a font scale Android offers: the sizes as they are.
  ['4', 1],
  ['0.5', 1],
  ['large', 1],
])('a stored text scale of %s draws text at %s times its size', async (stored, scale) => {
  expect(await scaleWith(stored)).toBe(scale);
});

it('the theme’s font and icon sizes follow it', async () => {
  localStorage.setItem(TEXT_SCALE_KEY, '2');
  await jest.isolateModulesAsync(async () => {
    const { fontSize, iconSize } = await import('../theme');
    expect(fontSize.md).toBe(28);
    expect(iconSize.xl).toBe(60);
  });
});
