// The definition as the page carries it. A gallery's pictures travel in the page while their
// list is small; a long list is a file of its own (made and named by the build), fetched when a
// screen needs it, so the page and start-up stay the same size whatever the catalogue.
import type { ActivityData, AppData } from './schema.ts';

type GalleryData = Extract<ActivityData, { kind: 'gallery' }>;

/** One picture as `app.json` gives it. */
export type PictureData = GalleryData['pictures'][number];

/** A gallery's list of pictures kept out of the page: how many, and the file that holds them. */
export type PictureListRef = Readonly<{ count: number; url: string }>;

/** A gallery as the page has it: its pictures inline, or none inline and `pictureList` instead. */
export type PageGallery = GalleryData & { pictureList?: PictureListRef };

export type PageActivity = Exclude<ActivityData, GalleryData> | PageGallery;

export type PageData = Omit<AppData, 'activities'> & {
  activities: (Omit<AppData['activities'][number], 'activity'> & {
    activity: PageActivity;
  })[];
};

/** What a picture list's file holds: the gallery's pictures as `app.json` gives them. */
export type PictureListFile = readonly PictureData[];
