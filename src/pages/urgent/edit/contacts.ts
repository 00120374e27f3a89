// The contact popup of the urgent edit page: the member's urgent contacts
// marked by the ticked recipients (five at most), and whether "发送" may order.
import { getLoccalContacts, getRemoteContacts, selectedContacts, type UrgentContact } from '@/commons/urgentContacts'
import { gd, type EditPage } from './state'

/**
 * The member's road to the popup and to adding urgent contacts (the editor
 * otherwise opens only from the popup itself): the cached contacts when
 * fresh, else fetched; a failed fetch has shown its toast and opens nothing.
 */
export async function urgentContactDialog(p: EditPage): Promise<void> {
  if (!getLoccalContacts() && (await getRemoteContacts()).code !== 0) return
  if (p.unloaded || !p.is_scan_hidden) return
  p.contract_list = [...selectedContacts(p.contract_selected_values)]
  p.contract_visible = true
}

/** The ticked values; once five are ticked the other boxes are disabled. */
export function selectContactChange(p: Pick<EditPage, 'contract_selected_values' | 'contract_list'>, values: string[]): void {
  p.contract_selected_values = values
  p.contract_list = [...selectedContacts(values)] as UrgentContact[]
}

/** Why "发送" does not order for `ticked` recipients, or null when it may. */
export function defineRefusal(ticked: number): string | null {
  if (ticked === 0) return '请选择接收人'
  if (ticked > (Number(gd().selectContactLimit) || 5)) return '接收人限五个'
  return null
}
