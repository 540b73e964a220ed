// How much of an archive opening unpacks at most. An archive declares its sizes; one
// that would unpack beyond these is refused before any of it is decompressed, and an
// entry is never unpacked beyond its declared size. How the figures were chosen is in
// the README.

/** The largest "mind.json" that is opened. */
export const DOCUMENT_LIMIT = 32 * 1024 * 1024;

/** The most that opening unpacks in all: "mind.json" and the archive's pictures. */
export const UNPACKED_LIMIT = 48 * 1024 * 1024;
