import { expect, it } from 'vitest';

it('runs on the Node.js 24 installed as a dev dependency', () => {
  expect(process.version).toMatch(/^v24\./);
});
