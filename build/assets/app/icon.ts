// The app's own icon: a white map pin with a teal eye on the app's teal.
// One drawing for every size. "rounded" is the icon a browser shows as it
// is; "square" fills the whole tile, for the platforms that cut their own
// shape (a maskable icon, the iOS home screen): the pin stays inside the
// round safe zone, 40 % of the width around the centre.
export type IconShape = 'rounded' | 'square'

export function appIconSvg(shape: IconShape, size: number): string {
  const tile = shape === 'rounded'
    ? '<rect x="16" y="16" width="480" height="480" rx="108" fill="url(#teal)"/>'
    : '<rect width="512" height="512" fill="url(#teal)"/>'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="teal" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#12BCAF"/>
      <stop offset="1" stop-color="#009999"/>
    </linearGradient>
  </defs>
  ${tile}
  <ellipse cx="256" cy="404" rx="86" ry="18" fill="#006b6b" opacity="0.35"/>
  <path d="M256 100a120 120 0 0 1 120 120c0 88-120 192-120 192S136 308 136 220a120 120 0 0 1 120-120z" fill="#ffffff"/>
  <circle cx="256" cy="220" r="50" fill="#12BCAF"/>
  <circle cx="256" cy="220" r="20" fill="#ffffff"/>
</svg>`
}
