/*
 * Checks the generated demo covers at two levels: the SVG text for differences and repeatability,
 * then the rendered PNG for its format, size and two sampled pixels.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import sharp from 'sharp';

import { PICTOGRAM_KEYS, demoCoverPng, demoCoverSvg } from '../src/media/demo_covers.ts';
import { DEMO_CATEGORIES } from '../src/storage/demo_seed.ts';

test('demo covers: each category its own pictogram and colour, the same seed the same picture', async () => {
  for (const [icon] of DEMO_CATEGORIES) assert.ok(PICTOGRAM_KEYS.includes(icon), `${icon} has a pictogram`);
  const [plumbing, electricity] = DEMO_CATEGORIES;
  const cover = (category: typeof plumbing, seed: number) => demoCoverSvg(category[0], category[3], seed);
  assert.notEqual(cover(plumbing, 1), cover(electricity, 1));
  assert.notEqual(cover(plumbing, 1), cover(plumbing, 2), 'a little variety between listings of a category');
  assert.equal(cover(plumbing, 5), cover(plumbing, 5));

  const png = await demoCoverPng(plumbing[0], plumbing[3], 1);
  const { width, height, format } = await sharp(png).metadata();
  assert.deepEqual([format, width, height], ['png', 480, 320]);
  // Not one flat colour: the badge is white, the corner the category's gradient.
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row by row with `channels` bytes each. At width 480 and 4 channels, (2, 2)
  // starts at byte (2 * 480 + 2) * 4 = 3848. Three bytes are taken, so an alpha byte would be left
  // out of the comparison.
  const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
  assert.deepEqual(at(240 - 50, 150), [255, 255, 255]); // seed 1 puts the badge in the middle
  assert.notDeepEqual(at(2, 2), [255, 255, 255]);
});
