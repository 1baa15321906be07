import { rasterTemplate, tilesAround } from '../map_tiles';

const TEMPLATE = 'https://tiles.example.org/{z}/{x}/{y}.png';
const addresses = (tiles: { url: string }[]) => tiles.map((tile) => tile.url.replace('https://tiles.example.org/', ''));

describe('tilesAround', () => {
  it('finds the tile a position lies in', () => {
    // Dakar's centre, as tile services number their tiles at zoom 12.
    expect(addresses(tilesAround(TEMPLATE, 14.6928, -17.4467, 12, 1, 1))).toEqual(['12/1849/1878.png']);
  });

  it('covers the view around the position, each tile in its place', () => {
    // At zoom 1 the point 0°, 0° is the corner of four tiles: a 256-pixel view centred there shows a quarter of each.
    expect(tilesAround(TEMPLATE, 0, 0, 1, 256, 256)).toEqual([
      { url: 'https://tiles.example.org/1/0/0.png', left: -128, top: -128 },
      { url: 'https://tiles.example.org/1/1/0.png', left: 128, top: -128 },
      { url: 'https://tiles.example.org/1/0/1.png', left: -128, top: 128 },
      { url: 'https://tiles.example.org/1/1/1.png', left: 128, top: 128 },
    ]);
  });

  it('puts the position at the centre of the view', () => {
    const width = 328;
    const height = 120;
    const tiles = tilesAround(TEMPLATE, 14.6928, -17.4467, 15, width, height);
    const holding = tiles.filter((t) => t.left <= width / 2 && width / 2 < t.left + 256 && t.top <= height / 2 && height / 2 < t.top + 256);
    expect(holding).toHaveLength(1);
    // The view is covered without a gap: its corners lie in tiles too.
    for (const [x, y] of [[0, 0], [width - 1, 0], [0, height - 1], [width - 1, height - 1]] as const) {
      expect(tiles.some((t) => t.left <= x && x < t.left + 256 && t.top <= y && y < t.top + 256)).toBe(true);
    }
  });

  it.each<[string, number, number, string[]]>([
    ['wraps around the date line', 45, 179.9, ['2/3/1.png', '2/0/1.png']],
    ['leaves out rows past the pole', 85, 20, ['2/2/0.png']],
  ])('%s', (_, latitude, longitude, expected) => {
    expect(addresses(tilesAround(TEMPLATE, latitude, longitude, 2, 64, 64))).toEqual(expected);
  });
});

describe('rasterTemplate', () => {
  it.each<[string, string | null]>([
    [TEMPLATE, TEMPLATE],
    ['https://tiles.example.org/styles/plain/style.json', null],
    ['', null],
  ])('%s', (setting, expected) => expect(rasterTemplate(setting)).toBe(expected));
});
