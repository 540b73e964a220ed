/**
 * Types for the browser lookup: findChromium may return undefined, where chromiumPath throws.
 */
export function findChromium(): string | undefined;
export function chromiumPath(): string;
export function chromiumArgs(): string[];
