// Times as the app shows them: the server's texts may carry a fraction of a second.

/** A server's time text as the app shows it, "YYYY-mm-dd HH:MM:SS": a trailing fraction (".0") goes. */
export function timeText(v: unknown): string {
  const t = v === undefined || v === null ? '' : String(v)
  return t.replace(/^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})\.\d+$/, '$1')
}
