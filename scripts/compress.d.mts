/** Writes brotli and gzip copies beside every compressible file under `root`. */
export function precompress(root: string): Promise<{ plain: number; compressed: number }>;
