import { expect, it } from 'vitest';
import { recompressedSize } from './images';

it.each([
  ['a 4000 × 3000 photo to about 1067 × 800', 4000, 3000, 1067, 800],
  ['a portrait 3000 × 4000 photo to 800 × about 1067', 3000, 4000, 800, 1067],
  ['a 600 × 400 picture not at all', 600, 400, 600, 400],
  ['a 2000 × 600 strip not at all: its short side is already below 800', 2000, 600, 2000, 600],
  ['an 800 × 800 picture not at all', 800, 800, 800, 800],
])('scales %s', (_name, width, height, newWidth, newHeight) => {
  expect(recompressedSize(width, height, 800, 800)).toEqual({ width: newWidth, height: newHeight });
});
