/** Width over height of a category tile on a screen of `width` x `height` logical pixels. */
export function tileAspectRatio(width: number, height: number, h24: number): number {
  return width / 2.2 / ((height - 56 - h24) / 4.4);
}
