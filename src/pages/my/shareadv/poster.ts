// The share poster as drawing steps over a window W pixels wide, and the three
// drawing operations that carry them out on a canvas context.

export type PosterStep =
  | { op: 'fill'; x: number; y: number; w: number; h: number; color: string }
  | { op: 'circle'; picture: string; x: number; y: number; size: number }
  | { op: 'text'; text: string; x: number; y: number; size: number; color: string }
  | { op: 'outline'; x: number; y: number; w: number; h: number; color: string }
  | { op: 'image'; picture: string; x: number; y: number; w: number; h: number }

export const POSTER_HEADLINE = '我在Brevok领取红包'

/** What the poster holds, top to bottom; texts are left-aligned, their middle on y. */
export function posterSteps(W: number, moneys: string, userImage: string, codeUrl: string): PosterStep[] {
  const dark = '#333333'
  return [
    { op: 'fill', x: 12, y: 0, w: W - 20, h: 460, color: '#ffffff' },
    { op: 'circle', picture: userImage, x: W / 2 - 30, y: 10, size: 50 },
    { op: 'text', text: POSTER_HEADLINE, x: W / 2 - 70, y: 100, size: 15, color: dark },
    { op: 'text', text: moneys, x: W / 2 - 25, y: 140, size: 25, color: 'red' },
    { op: 'text', text: '     元', x: W / 1.8 - 5, y: 140, size: 15, color: 'red' },
    { op: 'text', text: '红包广告、观看领赏', x: W / 2 - 70, y: 180, size: 14, color: dark },
    { op: 'text', text: '信息变现、精准投放', x: W / 2 - 70, y: 210, size: 14, color: dark },
    { op: 'text', text: '观看统计、广而告之', x: W / 2 - 70, y: 240, size: 14, color: dark },
    { op: 'outline', x: 30, y: 320, w: 0.85 * W, h: 110, color: '#eeeeee' },
    { op: 'image', picture: codeUrl, x: W - 120, y: 330, w: 80, h: 80 },
    { op: 'text', text: '长按识别小程序码', x: 70, y: 370, size: 15, color: 'black' },
    { op: 'text', text: '进入Brevok', x: 70, y: 390, size: 15, color: 'black' },
  ]
}

/** The part of a 2D context the poster uses. */
export type PosterContext = Pick<CanvasRenderingContext2D,
  'save' | 'restore' | 'setTransform' | 'beginPath' | 'arc' | 'clip' | 'drawImage' | 'fillRect' | 'strokeRect' | 'fillText'>
  & { fillStyle: unknown; strokeStyle: unknown; font: string; textAlign: CanvasTextAlign; textBaseline: CanvasTextBaseline }

/** A picture drawn inside the circle that fits its square. */
export function drawCrcleImage(ctx: PosterContext, picture: CanvasImageSource | null, x: number, y: number, size: number): void {
  if (!picture) return
  const r = size / 2
  ctx.save()
  ctx.beginPath()
  ctx.arc(x + r, y + r, r, 0, 2 * Math.PI)
  ctx.clip()
  ctx.drawImage(picture, x, y, size, size)
  ctx.restore()
}

export function drawNormalText(ctx: PosterContext, text: string, x: number, y: number, size: number, color: string, align: CanvasTextAlign = 'left', baseline: CanvasTextBaseline = 'middle'): void {
  ctx.font = size + 'px sans-serif'
  ctx.fillStyle = color
  ctx.textAlign = align
  ctx.textBaseline = baseline
  ctx.fillText(text, x, y)
}

export function drawImage(ctx: PosterContext, picture: CanvasImageSource | null, x: number, y: number, w: number, h: number): void {
  if (picture) ctx.drawImage(picture, x, y, w, h)
}

/** Carries the steps out over what the canvas already holds; pictures by their name. */
export function paintPoster(ctx: PosterContext, steps: readonly PosterStep[], pictures: ReadonlyMap<string, CanvasImageSource>): void {
  for (const s of steps) {
    if (s.op === 'fill') { ctx.fillStyle = s.color; ctx.fillRect(s.x, s.y, s.w, s.h) }
    else if (s.op === 'outline') { ctx.strokeStyle = s.color; ctx.strokeRect(s.x, s.y, s.w, s.h) }
    else if (s.op === 'circle') drawCrcleImage(ctx, pictures.get(s.picture) ?? null, s.x, s.y, s.size)
    else if (s.op === 'image') drawImage(ctx, pictures.get(s.picture) ?? null, s.x, s.y, s.w, s.h)
    else drawNormalText(ctx, s.text, s.x, s.y, s.size, s.color)
  }
}
