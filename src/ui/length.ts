// Sizes handed to inline styles: the build turns rpx into vw in style sheets only, so a size
// given to a component as "250rpx" is turned here; a bare number counts as px.
export function cssLength(value: string | number): string {
  if (typeof value === 'number') return `${value}px`;
  const rpx = /^(-?\d*\.?\d+)rpx$/.exec(value.trim());
  return rpx ? `${+(Number(rpx[1]) / 7.5).toFixed(5)}vw` : value;
}
