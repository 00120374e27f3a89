// Phone-screen mock-ups for the background-running guide: one settings
// screen per step, the row to tap outlined, the step number in a badge.

const TITLES = ['设置', '应用管理', 'Mirelund', '电池', '启动管理', '允许后台活动']
const ROWS = ['通知管理', '权限', '电池', '存储', '流量使用', '启动管理', '打开方式']
const TEAL = '#12BCAF'

export interface StepArt { maker: string; step: number; accent?: string }

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;')

function row(i: number, y: number, label: string, active: boolean, lastStep: boolean): string {
  const frame = active ? `stroke="${TEAL}" stroke-width="3"` : 'stroke="none"'
  const toggle = lastStep && active
    ? `<rect x="278" y="${y + 16}" width="44" height="24" rx="12" fill="${TEAL}"/><circle cx="310" cy="${y + 28}" r="9" fill="#fff"/>`
    : `<path d="M310 ${y + 20} l8 8 l-8 8" stroke="#C4C9CC" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
  const tap = active ? `<circle cx="250" cy="${y + 28}" r="16" fill="${TEAL}" opacity="0.25"/><circle cx="250" cy="${y + 28}" r="7" fill="${TEAL}"/>` : ''
  return `<g>
    <rect x="16" y="${y}" width="328" height="56" rx="10" fill="#fff" ${frame}/>
    <circle cx="44" cy="${y + 28}" r="12" fill="${i % 2 ? '#FFD7C4' : '#CDEFEB'}"/>
    <text x="66" y="${y + 34}" font-size="16" font-weight="${active ? 'bold' : 'normal'}" fill="#333">${esc(label)}</text>
    ${toggle}${tap}
  </g>`
}

/** A 360×640 settings screen for one step of a maker's guide. */
export function stepSvg({ maker, step, accent = TEAL }: StepArt, total: number): string {
  const title = TITLES[Math.min(step, TITLES.length) - 1]
  const active = (step * 2 + 1) % ROWS.length
  const rows = ROWS.map((label, i) => row(i, 140 + i * 66, step === total && i === active ? '允许后台活动' : label, i === active, step === total)).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640" font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif">
  <rect width="360" height="640" fill="#F3F5F6"/>
  <rect width="360" height="28" fill="#fff"/>
  <text x="18" y="19" font-size="13" fill="#333">9:41</text>
  <rect x="300" y="10" width="24" height="10" rx="2" fill="none" stroke="#333" stroke-width="1.5"/>
  <rect x="302" y="12" width="16" height="6" fill="#333"/>
  <rect x="280" y="14" width="3" height="6" fill="#333"/><rect x="285" y="11" width="3" height="9" fill="#333"/><rect x="290" y="8" width="3" height="12" fill="#333"/>
  <rect y="28" width="360" height="64" fill="#fff"/>
  <path d="M26 50 l-10 10 l10 10" stroke="#333" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="40" y="68" font-size="20" font-weight="bold" fill="#222">${esc(title)}</text>
  <circle cx="318" cy="60" r="22" fill="${accent}"/>
  <text x="318" y="68" font-size="22" font-weight="bold" fill="#fff" text-anchor="middle">${step}</text>
  <rect x="16" y="104" width="200" height="22" rx="11" fill="#E4E8EA"/>
  ${rows}
  <text x="180" y="626" font-size="13" fill="#9AA3A8" text-anchor="middle">${esc(maker)}</text>
</svg>`
}
