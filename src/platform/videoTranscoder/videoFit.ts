/**
 * The output size of a transcode: the source scaled down (never up) so that its longer side
 * fits the box's longer side and its shorter side the box's shorter one, aspect kept, each
 * side rounded to an even number (H.264 and VP8/9 encoders want even sides), at least 2.
 */
export function fitVideoIntoBox(
  sourceWidth: number,
  sourceHeight: number,
  boxWidth: number,
  boxHeight: number,
): { readonly width: number; readonly height: number } {
  const w = Math.max(1, sourceWidth);
  const h = Math.max(1, sourceHeight);
  const boxLong = Math.max(boxWidth, boxHeight);
  const boxShort = Math.min(boxWidth, boxHeight);
  const scale = Math.min(1, boxLong / Math.max(w, h), boxShort / Math.min(w, h));
  const even = (side: number) => Math.max(2, Math.round(side / 2) * 2);
  return { width: even(w * scale), height: even(h * scale) };
}
