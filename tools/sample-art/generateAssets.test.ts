import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildPebblemoorDefinition } from '../../src/test/pebblemoor.ts';
import { fakeSettings, plainFonts } from '../../src/definition/testing.ts';
import { screenImages } from '../../src/screens/screenImages.ts';
import { THUMBNAIL_WIDTHS, thumbnailPath, thumbnailSrcSet } from '../../src/gallery/thumbnails.ts';
import { nightSvg } from './lanternfall.ts';
import { WALLPAPER_SCENES, wallpaperSvg } from './wallpapers.ts';
import { NIGHT_PICTURES } from './generateLanternfall.ts';
import { checkApp } from '../app/check.ts';
import { pictureOutputs } from '../app/pictures.ts';
import { PICTURE_STAMPS, picturePath } from './generateAssets.ts';
import { modernAssetUrl } from '../../src/platform/assets.ts';

interface Case {
  name: string;
  asset: string;
  width: number;
  expected: string;
}

describe('thumbnailPath', () => {
  it.each([
    {
      name: 'mirrors the asset path under thumbnails',
      asset: 'downloaded_assets/photogallery_1626489317_72f81b1ca7/file_1635919529607.jpg',
      width: 240,
      expected: 'thumbnails/photogallery_1626489317_72f81b1ca7/file_1635919529607-240.webp',
    },
    {
      name: 'accepts a root-relative asset URL',
      asset: '/downloaded_assets/photogallery_1626489317_72f81b1ca7/file_1635919526754.jpg',
      width: 720,
      expected: 'thumbnails/photogallery_1626489317_72f81b1ca7/file_1635919526754-720.webp',
    },
    {
      name: 'keeps dots in folder names',
      asset: 'downloaded_assets/a.b/file',
      width: 480,
      expected: 'thumbnails/a.b/file-480.webp',
    },
  ] satisfies Case[])('$name', ({ asset, width, expected }) => {
    expect(thumbnailPath(asset, width)).toBe(expected);
  });

  it('lists every width in the srcset', () => {
    expect(thumbnailSrcSet('downloaded_assets/g/file_1.jpg')).toBe(
      '/thumbnails/g/file_1-240.webp 240w, /thumbnails/g/file_1-480.webp 480w, /thumbnails/g/file_1-720.webp 720w',
    );
    expect(THUMBNAIL_WIDTHS).toEqual([240, 480, 720]);
  });
});

describe('wallpapers', () => {
  it('has one distinct scene per gallery picture', () => {
    expect(WALLPAPER_SCENES).toHaveLength(PICTURE_STAMPS.length);
    expect(new Set(PICTURE_STAMPS.map(picturePath)).size).toBe(22);
  });

  it('draws the same picture on every run and a different one for each number', () => {
    const drawings = WALLPAPER_SCENES.map((_, i) => wallpaperSvg(i));
    expect(WALLPAPER_SCENES.map((_, i) => wallpaperSvg(i))).toEqual(drawings);
    expect(new Set(drawings).size).toBe(drawings.length);
  });
});

describe('the second sample app’s pictures', () => {
  it('are drawn the same on every run and differ from one another', () => {
    const drawings = Array.from({ length: NIGHT_PICTURES }, (_, i) => nightSvg(i));
    expect(Array.from({ length: NIGHT_PICTURES }, (_, i) => nightSvg(i))).toEqual(drawings);
    expect(new Set(drawings).size).toBe(NIGHT_PICTURES);
  });
});

describe('screen images', () => {
  const definition = buildPebblemoorDefinition(fakeSettings, plainFonts);
  const images = [
    definition.splash!.backgroundImage,
    definition.splash!.logoImage,
    ...screenImages(definition),
  ];

  it('ship a WebP of the same size beside each PNG the definition names', async () => {
    expect(images.length).toBeGreaterThanOrEqual(9);
    const checked = await checkApp('apps/pebblemoor');
    const screens = checked.pictures.filter((picture) => !picture.gallery);
    const outputs = new Map(
      (
        await pictureOutputs(
          'apps/pebblemoor',
          checked.data!,
          screens,
          'node_modules/.cache/app-pictures',
        )
      ).map((file) => [file.fileName, file.source]),
    );
    for (const image of images) {
      const png = await sharp(outputs.get(image)).metadata();
      const webp = await sharp(outputs.get(modernAssetUrl(image)!.slice(1))).metadata();
      expect(png.format, image).toBe('png');
      expect(webp.format, image).toBe('webp');
      expect([webp.width, webp.height], image).toEqual([png.width, png.height]);
    }
  }, 60_000);
});
