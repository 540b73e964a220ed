// Pictures inside a `.mind` archive: which entries are pictures, and the data URL
// prefix each gets. The test looks at how the whole path ends, case-sensitively and
// without needing a dot, as documents from other editors of the format expect.

/** True for an archive entry under "images" that is not a folder. */
export function isPictureEntry(path: string): boolean {
  return path.startsWith('images') && !path.endsWith('/');
}

/** The data URL prefix for a picture entry, chosen by the end of its path. */
export function dataUrlPrefix(path: string): string {
  if (path.endsWith('jpg')) return 'data:image/jpeg;base64,';
  if (path.endsWith('gif')) return 'data:image/gif;base64,';
  if (path.endsWith('svg')) return 'data:image/svg+xml;base64,';
  return 'data:image/png;base64,';
}

/** The archive path of a record's picture: "images/" + id + "-" + picture name. */
export function picturePath(id: string | number, imageName: string): string {
  return `images/${String(id)}-${imageName}`;
}
