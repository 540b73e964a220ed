// The storage path as the menu shows it: the folder's native URL in lower case,
// without the phone's shared-storage root.
const SHARED_STORAGE_ROOT = '/storage/emulated/0/';

export function storagePathText(nativeURL: string): string {
  return nativeURL.toLowerCase().replace(SHARED_STORAGE_ROOT, '');
}
