import { describe, expect, it } from 'vitest';
import { pictureName, pictureUrl } from './picture-url';

describe('pictureUrl', () => {
  it.each([
    // A thumbnail asks for a width the server makes, sharp at twice its size.
    ['/images/wells/cover-01.png', 48, '/images/wells/cover-01.png?w=160'],
    ['images/wells/cover-01.png', 160, '/images/wells/cover-01.png?w=360'],
    // Wider than the largest rendition: the largest.
    ['/images/banners/a.png', 1200, '/images/banners/a.png?w=1080'],
    // No width, or not the server's pictures: as given.
    ['/images/wells/cover-01.png', undefined, '/images/wells/cover-01.png'],
    ['https://example.org/a.png', 48, 'https://example.org/a.png'],
    ['/avatar.png', 40, '/avatar.png'],
    [undefined, 48, ''],
  ])('%s at %s px is %s', (path, width, url) => {
    expect(pictureUrl(path, width)).toBe(url);
  });
});

describe('a picture row’s name', () => {
  it.each([
    ['/images/uploads/3f2a9c0d1e2b3c4d5e6f.webp', '井盖正面.jpg', '井盖正面.jpg'],
    ['/images/uploads/3f2a9c0d1e2b3c4d5e6f.webp', undefined, '已上传的图片'],
    ['/images/wells/cover-01.png', undefined, 'cover-01.png'],
  ])('%s (uploaded as %s) is called %s', (url, uploadedAs, name) => {
    expect(pictureName(url, uploadedAs)).toBe(name);
  });
});
