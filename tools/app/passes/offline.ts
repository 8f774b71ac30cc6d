import type { AppData } from '../../../src/definition/schema.ts';
import { ALL_PICTURES_WARNING_MB, offlineChoice, offlineLine, sizeText } from '../offline.ts';
import type { CheckContext } from './context.ts';
import type { PictureFile } from './filesAndPictures.ts';

/**
 * Offline: which of "all" and "viewed" applies and what a first visit downloads, as a line the
 * check prints; a warning where "all" would have every visitor download more than
 * `ALL_PICTURES_WARNING_MB`.
 */
export function checkOffline(
  { shown, problems }: CheckContext,
  data: AppData,
  pictures: readonly PictureFile[],
): string {
  const choice = offlineChoice(data, pictures);
  if (choice.mode === 'all' && choice.pictureBytes > ALL_PICTURES_WARNING_MB * 1024 * 1024) {
    problems.warning(
      ['offline'],
      `a large offline copy, found "all" with pictures of ${sizeText(choice.pictureBytes)}, ` +
        `expected "viewed" above ${ALL_PICTURES_WARNING_MB} MB: every first visit downloads them all`,
    );
  }
  return offlineLine(shown, choice, data, pictures);
}
