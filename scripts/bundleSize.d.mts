export function screenScriptSize(outDir: string, screen: string): { gzipped: number; chunks: number };
