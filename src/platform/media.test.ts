import { describe, expect, it } from 'vitest'
import { installPlatform } from './index'
import { browserMedia } from './media'
import { memoryFiles as testFiles } from './files'

describe('video thumbnail maker', () => {
  it('gives null, without touching the page, when the video file is gone', async () => {
    installPlatform({ files: testFiles() })
    expect(await browserMedia().videoCover('_doc/missing.mp4', 'thumbnail', '1.png', 0)).toBeNull()
  })
})
