import { WebPhotos } from './web';
import type { Photos } from './types';

export * from './types';

/** The app's photo album. */
export const photos: Photos = new WebPhotos();
