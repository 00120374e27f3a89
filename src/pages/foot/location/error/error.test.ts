// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { memoryStorage } from '@/platform/storage'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { useStore } from '@/store'
import { fakeDevice, fakeUi } from '@/test/pageKit'
import { mountTestApp, type TestApp } from '@/test/shell'

const HELP = 'pages/foot/location/error/error'
const HOME = 'pages/foot/my/my'
const TEXTS = [
  'App位置权限未开启，无法接收GPS信号', '注：以上为当前手机内置GPS芯片信号强度',
  '1、在开阔地带搜索信号', '打开使用前页面，在开阔地带保持原地静止一分钟',
  '2、重新开/关机', '重新开/关机。也可以在开阔地带关闭手机wifi，将电话卡拔出再重新插入',
  '3、重新设置App定位权限', '进入设置-Mirelund-位置，先点击“使用期间”，再点击“始终”',
]

let t: TestApp
beforeEach(() => { installPlatform({ ui: fakeUi(), device: fakeDevice(), storage: memoryStorage() }) })
afterEach(() => { t?.unmount() })

async function openOverHome(): Promise<void> {
  t = await mountTestApp({ pages: { [HOME]: { render: () => null } }, entry: HOME })
  await navigateTo('/' + HELP)
  await t.flush()
}

describe('location help', () => {
  it.each([1, 2])('shows the same texts with locationStatus %i', async (status) => {
    await openOverHome()
    useStore().modifyLocationStatus(status)
    await t.flush()
    for (const text of TEXTS) expect(t.text()).toContain(text)
    const remedies = [...t.root.querySelectorAll<HTMLElement>('.remedy')]
    expect(remedies.map((r) => r.querySelector('.remedy-heading')?.textContent)).toEqual([TEXTS[2], TEXTS[4], TEXTS[6]])
  })

  it('its title-bar button goes back one page; there is no back arrow of the bar', async () => {
    await openOverHome()
    expect(t.root.querySelector('.mr-titlebar__back')).toBeNull()
    const button = t.root.querySelector<HTMLElement>('.mr-titlebar__button[data-index="0"]')
    button!.click()
    await t.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME])
  })
})
