import { describe, expect, it } from 'vitest'
import { memoryFiles } from './files'
import { browserHttp } from './http'
import { SMALL_PICTURE_FIELD, smallPictureAsked, smallPictureBox, testImages, wholePictureBox } from './images'

describe('the small picture', () => {
  it.each([
    // source, box → cut (x, y, w, h) and drawn size
    ['landscape', 1200, 800, 300, 300, { sx: 200, sy: 0, sw: 800, sh: 800, width: 300, height: 300 }],
    ['portrait', 800, 1200, 300, 300, { sx: 0, sy: 200, sw: 800, sh: 800, width: 300, height: 300 }],
    ['exactly the box', 300, 300, 300, 300, { sx: 0, sy: 0, sw: 300, sh: 300, width: 300, height: 300 }],
    ['smaller than the box: cut, never enlarged', 200, 100, 300, 300, { sx: 50, sy: 0, sw: 100, sh: 100, width: 100, height: 100 }],
    ['a track picture', 1280, 960, 50, 50, { sx: 160, sy: 0, sw: 960, sh: 960, width: 50, height: 50 }],
    ['a box of another shape', 1000, 1000, 300, 150, { sx: 0, sy: 250, sw: 1000, sh: 500, width: 300, height: 150 }],
    ['an odd width', 301, 200, 300, 300, { sx: 50, sy: 0, sw: 200, sh: 200, width: 200, height: 200 }],
    ['one pixel high', 640, 1, 300, 300, { sx: 319, sy: 0, sw: 1, sh: 1, width: 1, height: 1 }],
  ])('%s: %d × %d in %d × %d', (_case, w, h, bw, bh, box) => {
    expect(smallPictureBox(w, h, bw, bh)).toEqual(box)
  })

  it.each([[0, 100, 300, 300], [100, 100, 0, 300], [NaN, 100, 300, 300], [100, Infinity, 300, 300]])('%d × %d in %d × %d is no picture', (w, h, bw, bh) => {
    expect(smallPictureBox(w, h, bw, bh)).toBeNull()
  })

  it.each([
    [{ brief: 1, width: 300, height: 300, filename: 'id.p' }, { width: 300, height: 300 }],
    [{ brief: '2', width: '300', height: '300', filename: 'id.p' }, { width: 300, height: 300 }],
    [{ brief: '1', width: '50', height: '50', filename: 'tid3b.p' }, { width: 50, height: 50 }],
    // no small picture: brief 0 (also with a size, as the track and urgent videos send), a video, no or a bad size
    [{ brief: '0', width: '50', height: '50', filename: 'tid3.p' }, null],
    [{ brief: '1', width: '50', height: '50', filename: 'tid3.m' }, null],
    [{ brief: '1', filename: 'id.p' }, null],
    [{ brief: '1', width: 'abc', height: '300', filename: 'id.p' }, null],
    [{ brief: '1', width: '99999', height: '300', filename: 'id.p' }, null],
  ])('the header fields %j ask for %j', (headers, box) => {
    expect(smallPictureAsked(headers)).toEqual(box)
  })
})

describe('a picked picture made smaller', () => {
  it.each([
    ['a wide photo', 4000, 3000, [1280, 960]],
    ['a tall one', 1000, 2560, [500, 1280]],
    ['one small enough', 800, 600, [800, 600]],
  ] as const)('%s keeps its whole picture and shape', (_c, w, h, [width, height]) => {
    expect(wholePictureBox(w, h, 1280)).toEqual({ sx: 0, sy: 0, sw: w, sh: h, width, height })
  })

  it('a picture without a size is none', () => {
    expect(wholePictureBox(0, 600, 1280)).toBeNull()
  })
})

describe('an upload with a brief', () => {
  async function sent(headers: Record<string, string>, images = testImages()) {
    const files = memoryFiles()
    files.put('_doc/picked/1.jpg', 'FULLPICTURE')
    let form: FormData | null = null
    const http = browserHttp({
      files: () => files,
      images: () => images,
      fetch: async (_url, init) => { form = init!.body as FormData; return new Response('0') },
    })
    expect(await http.upload({ url: 'https://h/ftnup/file', filePath: '_doc/picked/1.jpg', fileField: 'MFFile', headers, timeout: 5000 }))
      .toEqual({ ok: true, status: 200, text: '0' })
    return { form: form!, images }
  }

  it('carries the small picture after the file itself', async () => {
    const { form, images } = await sent({ brief: '1', width: '300', height: '300', filename: 'id.p' })
    expect([...form.keys()]).toEqual(['MFFile', SMALL_PICTURE_FIELD])
    expect(await (form.get('MFFile') as Blob).text()).toBe('FULLPICTURE')
    expect(await (form.get(SMALL_PICTURE_FIELD) as Blob).text()).toContain('small 300x300')
    expect(images.calls).toEqual([{ size: 'FULLPICTURE'.length, width: 300, height: 300 }])
  })

  it.each([
    ['without a brief', { brief: '0', filename: 'id.m' }, 'auto'],
    ['when the picture cannot be drawn', { brief: '2', width: '300', height: '300', filename: 'id.p' }, null],
  ] as const)('goes alone %s', async (_case, headers, answer) => {
    const images = testImages()
    images.answer = answer
    const { form } = await sent(headers, images)
    expect([...form.keys()]).toEqual(['MFFile'])
  })
})
