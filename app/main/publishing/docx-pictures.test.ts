/*
 * Checks that the size and kind of a picture come from its leading bytes, and that embedding works
 * from those, with tiny hand-built headers in place of real image files.
 */
import { describe, expect, it } from 'vitest';
import { solidPng } from '../../../test/support/png';
import { PICTURE_MAX_WIDTH, pictureFor, pictureInfo } from './docx-pictures';

/**
 * Width and height are little-endian from byte 6: 0x2c 0x01 is 300, 0x96 0x00 is 150.
 */
const gif = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([0x2c, 0x01, 0x96, 0x00]), Buffer.alloc(8)]);
const bmp = Buffer.alloc(30);
bmp.write('BM', 0, 'latin1');
bmp.writeInt32LE(64, 18);
// A negative height marks a bitmap whose rows run from the top down; the size reported must still
// be the positive 32.
bmp.writeInt32LE(-32, 22);
// A JPEG's start, an APP0 segment, then the frame header with height 120 and width 160.
const jpeg = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x78, 0x00, 0xa0, 0x03,
]);

describe('pictureInfo', () => {
  it.each([
    ['PNG', solidPng(30, 20, [1, 2, 3]), { type: 'png', width: 30, height: 20 }],
    ['GIF', gif, { type: 'gif', width: 300, height: 150 }],
    ['BMP', bmp, { type: 'bmp', width: 64, height: 32 }],
    ['JPEG', jpeg, { type: 'jpg', width: 160, height: 120 }],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_name, data, info) => {
    expect(pictureInfo(data)).toEqual(info);
  });
});

describe('pictureFor', () => {
  it('takes a data address and scales a wide picture to the text width', () => {
    const png = solidPng(1200, 300, [9, 9, 9]);
    const found = pictureFor(`data:image/png;base64,${png.toString('base64')}`);
    // The scale is 600 / 1200 = 0.5, so the height of 300 becomes 150, while the bytes stay as
    // they were.
    expect(found).toMatchObject({ type: 'png', width: PICTURE_MAX_WIDTH, height: 150 });
    expect(found!.data.equals(png)).toBe(true);
  });

  it('has nothing for a web address or a picture of another kind', () => {
    expect(pictureFor('https://example.invalid/a.png')).toBeNull();
    expect(pictureFor(`data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`)).toBeNull();
  });
});
