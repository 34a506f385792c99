/**
 * Types for measuring the gzipped JavaScript a built page loads at once.
 */
export function initialScripts(distDir: string): string[];
export function gzipSize(file: string): number;
export function initialJsGzipBytes(distDir: string): number;
