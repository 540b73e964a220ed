// The signatures and method numbers of the ZIP records that the reader and the writer
// of archives both deal in.

export const LOCAL_HEADER = 0x04034b50;
export const DIRECTORY_HEADER = 0x02014b50;
export const END_OF_DIRECTORY = 0x06054b50;
export const STORED = 0;
export const DEFLATED = 8;
