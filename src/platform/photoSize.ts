/**
 * The size a picture of `width` by `height` is drawn at so that its long side is at most
 * `longest`, keeping its shape; never enlarged, never below one pixel.
 */
export function fitWithin(
  width: number,
  height: number,
  longest: number,
): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
