/**
 * Types of the two functions that measure a finished build in outDir; sizes are in bytes.
 */
export function screenScriptSize(outDir: string, screen: string): { gzipped: number; chunks: number };
export function precacheSize(outDir: string): { files: number; bytes: number; gzipped: number };
