/**
 * The battery graphic of the device cards as markup: an outline on a 555 x 235 canvas with a bar from
 * (34.4, 39.6), 161.2 high and 4.532 wide per percent. The bar is red below 15 % (the value rounded), else green,
 * unless a colour is given. With `withText` the rounded value and "%" are written inside. Only numbers go into the
 * markup; a value that is not a finite number draws an empty battery. Self-contained, so worker routines carry it.
 */
export function batteryIconMarkup(value: unknown, withText: boolean, colour?: string | null): string {
  const finite = typeof value === 'number' && Number.isFinite(value);
  const percent = finite ? Math.min(100, Math.max(0, value as number)) : 0;
  const rounded = Math.round(percent);
  const fill = colour === '#FF3B30' || colour === '#41D31A' ? colour : rounded < 15 ? '#FF3B30' : '#41D31A';
  const label =
    withText && finite
      ? '<text x="267" y="152" font-size="120" font-family="sans-serif" font-weight="bold" text-anchor="middle" ' +
        `fill="#222">${rounded}%</text>`
      : '';
  return (
    '<svg class="battery-graphic" width="32" height="22" viewBox="0 0 555 235" xmlns="http://www.w3.org/2000/svg">' +
    '<rect x="12" y="17" width="490" height="201" rx="28" fill="none" stroke="#555" stroke-width="18"/>' +
    '<rect x="508" y="78" width="36" height="79" rx="10" fill="#555"/>' +
    `<rect x="34.4" y="39.6" width="${(4.532 * percent).toFixed(1)}" height="161.2" fill="${fill}"/>` +
    label +
    '</svg>'
  );
}
