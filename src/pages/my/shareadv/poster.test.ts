/*
 * Checks the share poster without a real canvas. A fake context writes each drawing call to a log,
 * posterSteps computes the layout for a window width, and paintPoster carries it out on that
 * context. The tests then compare the log with exact positions, colours and order. Plain strings
 * stand in for the pictures, since they are merely handed through to drawImage.
 */
import { describe, expect, it } from 'vitest'
import { paintPoster, posterSteps, type PosterContext } from './poster'

/** A context that writes down what is drawn, with the style in force. */
function recordingContext() {
  const log: unknown[] = []
  const ctx = {
    fillStyle: '' as unknown, strokeStyle: '' as unknown, font: '', textAlign: 'start' as CanvasTextAlign, textBaseline: 'alphabetic' as CanvasTextBaseline,
    // beginPath leaves no entry, so the expected logs show just the calls that matter to the
    // result.
    save: () => log.push('save'), restore: () => log.push('restore'), beginPath: () => {}, clip: () => log.push('clip'),
    arc: (x: number, y: number, r: number) => log.push(['arc', x, y, r]),
    drawImage: (p: unknown, x: number, y: number, w: number, h: number) => log.push(['image', p, x, y, w, h]),
    // The style is read from ctx at the moment of the call, so an entry shows the colour in force
    // then and not one set later.
    fillRect: (x: number, y: number, w: number, h: number) => log.push(['fill', ctx.fillStyle, x, y, w, h]),
    strokeRect: (x: number, y: number, w: number, h: number) => log.push(['outline', ctx.strokeStyle, x, y, w, h]),
    fillText: (t: string, x: number, y: number) => log.push(['text', t, x, y, ctx.font, ctx.fillStyle, ctx.textAlign, ctx.textBaseline]),
  }
  // The cast is needed because setTransform is not provided. paintPoster doesn't call it.
  return { ctx: ctx as unknown as PosterContext, log }
}

describe('share poster', () => {
  it('draws the card, the clipped circle, the amount and the code where a 375 px window puts them', () => {
    const { ctx, log } = recordingContext()
    const pictures = new Map<string, CanvasImageSource>([['me', 'ME' as unknown as CanvasImageSource], ['code', 'QR' as unknown as CanvasImageSource]])
    paintPoster(ctx, posterSteps(375, '0.85', 'me', 'code'), pictures)
    // With W = 375 the circle's square starts at 375 / 2 - 30 = 157.5. Its centre is 25 further,
    // at 182.5, and the code picture sits at 375 - 120 = 255. The clip must lie between save and
    // restore, or it would cut off everything drawn after it.
    expect(log).toEqual([
      ['fill', '#ffffff', 12, 0, 355, 460],
      'save', ['arc', 182.5, 35, 25], 'clip', ['image', 'ME', 157.5, 10, 50, 50], 'restore',
      ['text', '我在Brevok领取红包', 117.5, 100, '15px sans-serif', '#333333', 'left', 'middle'],
      ['text', '0.85', 162.5, 140, '25px sans-serif', 'red', 'left', 'middle'],
      ['text', '     元', 375 / 1.8 - 5, 140, '15px sans-serif', 'red', 'left', 'middle'],
      ['text', '红包广告、观看领赏', 117.5, 180, '14px sans-serif', '#333333', 'left', 'middle'],
      ['text', '信息变现、精准投放', 117.5, 210, '14px sans-serif', '#333333', 'left', 'middle'],
      ['text', '观看统计、广而告之', 117.5, 240, '14px sans-serif', '#333333', 'left', 'middle'],
      ['outline', '#eeeeee', 30, 320, 0.85 * 375, 110],
      ['image', 'QR', 255, 330, 80, 80],
      ['text', '长按识别小程序码', 70, 370, '15px sans-serif', 'black', 'left', 'middle'],
      ['text', '进入Brevok', 70, 390, '15px sans-serif', 'black', 'left', 'middle'],
    ])
  })

  it('without an avatar the circle stays blank; without an amount the amount is an empty text', () => {
    const { ctx, log } = recordingContext()
    // The empty avatar name has no entry in the map, so the circle step returns before save and
    // clip.
    paintPoster(ctx, posterSteps(320, '', '', 'code'), new Map([['code', 'QR' as unknown as CanvasImageSource]]))
    expect(log.filter((e) => Array.isArray(e) && e[0] === 'image')).toEqual([['image', 'QR', 200, 330, 80, 80]])
    expect(log).not.toContain('clip')
    // Two texts share y = 140, the amount and its unit, so the 25px font picks out the amount. Its
    // x is 320 / 2 - 25 = 135.
    expect(log.find((e) => Array.isArray(e) && e[0] === 'text' && e[3] === 140 && e[4] === '25px sans-serif')).toEqual(
      ['text', '', 135, 140, '25px sans-serif', 'red', 'left', 'middle'])
  })
})
