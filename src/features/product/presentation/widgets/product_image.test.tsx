// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueFixture, type CatalogueFixture } from '../../testing/catalogue_fixture';
import { ProductImage } from './product_image';

let f: CatalogueFixture;
/**
 * The blobs in the order they were turned into URLs: created[0] is the one behind blob:test/1.
 */
let created: Blob[];
let revoked: string[];

beforeEach(async () => {
  f = await catalogueFixture();
  created = [];
  revoked = [];
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn((blob: Blob) => {
    // Pushing before building the URL makes the numbering start at 1.
    created.push(blob);
    return `blob:test/${created.length}`;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});
afterEach(async () => {
  // Unmounting comes first, so no component is left on screen when the fixture it reads from is
  // taken down.
  cleanup();
  await f.cleanup();
});

/**
 * Writes a file into the products folder of the fixture and returns its path. The recursive option
 * lets a test call this twice without failing on the existing folder. The default bytes need not
 * form a drawable picture, as the tests fire the load and error events themselves.
 */
async function savedPicture(name: string, bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])): Promise<string> {
  await mkdir(join(f.dir, 'products'), { recursive: true });
  const path = `${f.dir}/products/${name}`;
  await writeFile(path, bytes);
  return path;
}

const placeholder = () => screen.queryByTestId('product-image-placeholder');
/**
 * Found by tag, because an empty alt text takes the image out of reach of a query for the img
 * role.
 */
const image = () => document.querySelector('img');

describe('ProductImage', () => {
  it.each([null, undefined, ''])('shows the grey icon without a path (%s)', (path) => {
    render(<ProductImage path={path} size={64} />);
    expect(placeholder()).toBeTruthy();
    expect(image()).toBeNull();
  });

  it('shows a network picture with a progress indicator until it loads, and the icon when it fails', () => {
    render(<ProductImage path="https://cdn.test/p1.jpg" size={64} />);
    expect(image()!.getAttribute('src')).toBe('https://cdn.test/p1.jpg');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.load(image()!);
    expect(screen.queryByRole('progressbar')).toBeNull();

    // Both queries search the whole document, so the first picture has to go before the second is
    // rendered.
    cleanup();
    render(<ProductImage path="http://cdn.test/missing.jpg" size={64} />);
    fireEvent.error(image()!);
    expect(placeholder()).toBeTruthy();
    expect(image()).toBeNull();
  });

  it('shows a saved picture through an object URL with its bytes, released on unmount and on a new path', async () => {
    const first = await savedPicture('a.jpg', new Uint8Array([1, 2, 3]));
    const second = await savedPicture('b.jpg');
    const view = render(<ProductImage path={first} size={64} />);
    // The path check and the file read are both asynchronous, so the img appears some time after
    // the first render.
    await waitFor(() => expect(image()?.getAttribute('src')).toBe('blob:test/1'));
    expect(new Uint8Array(await created[0].arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(created[0].type).toBe('image/jpeg');

    view.rerender(<ProductImage path={second} size={64} />);
    await waitFor(() => expect(image()?.getAttribute('src')).toBe('blob:test/2'));
    // The new path changes the key, which unmounts the first LocalImage and runs its effect's
    // cleanup. URL 2 is still on screen and must not be in the list yet.
    expect(revoked).toEqual(['blob:test/1']);
    view.unmount();
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });

  // The paths are functions because the table is built while the tests are collected, before
  // beforeEach has set f. In the last two rows the comma expression writes the file first and then
  // yields the path, so the icon can't be put down to a file that isn't there.
  it.each([
    { name: 'a missing file', path: async () => `${f.dir}/products/gone.jpg` },
    { name: 'a file outside the pictures folder', path: async () => (await writeFile(join(f.dir, 'products.trov'), 'box'), `${f.dir}/products.trov`) },
    { name: 'a path climbing out of the folder', path: async () => (await savedPicture('x.jpg'), `${f.dir}/products/../products/x.jpg`) },
  ])('shows the grey icon for $name, reading nothing', async ({ path }) => {
    const target = await path();
    render(<ProductImage path={target} size={64} />);
    await waitFor(() => expect(placeholder()).toBeTruthy());
    // An object URL is made only after a successful read, so an empty list shows the effect
    // stopped before that step.
    expect(created).toEqual([]);
  });

  it('falls back to the icon when the saved bytes are not a picture the browser can draw', async () => {
    // Here the read succeeds and the img is drawn; the failure comes later, through the img's own
    // error event.
    render(<ProductImage path={await savedPicture('broken.jpg')} size={64} />);
    await waitFor(() => expect(image()).toBeTruthy());
    act(() => void fireEvent.error(image()!));
    expect(placeholder()).toBeTruthy();
  });
});
