// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TrackIcon from './TrackIcon.vue'

// every name the track pages and their state button ask for
const NAMES = ['back', 'stop', 'fence', 'trace', 'alarm', 'people', 'camera', 'wait', 'refused', 'save', 'running', 'finished',
  'settings', 'lock', 'unlock', 'locate', 'edit', 'delete', 'down', 'up']

describe('TrackIcon', () => {
  it.each(NAMES)('draws "%s" in the asked colour and size, hidden from screen readers', (name) => {
    const svg = mount(TrackIcon, { props: { name, color: '#12BCAF', size: 18 } }).find('svg')
    expect(svg.element.children.length).toBeGreaterThan(0)
    expect(svg.attributes()).toMatchObject({ stroke: '#12BCAF', width: '18', height: '18', 'aria-hidden': 'true' })
    expect(svg.classes()).toContain('track-icon')
    expect(svg.attributes('fill')).toBe(name === 'stop' ? '#12BCAF' : 'none')
  })

  it('keeps the default grey at 22 px, and an unknown name its empty box', () => {
    const plain = mount(TrackIcon, { props: { name: 'locate' } }).find('svg')
    expect(plain.attributes()).toMatchObject({ stroke: '#333333', width: '22', height: '22' })
    const unknown = mount(TrackIcon, { props: { name: 'nothing' } }).find('svg')
    expect(unknown.attributes()).toMatchObject({ width: '22', height: '22' })
    expect(unknown.element.children).toHaveLength(0)
  })
})
