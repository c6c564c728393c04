export const MEETING_AGENDA_DEFAULT_NAME = 'reunion-novedades.pdf';

// The page only proposes a name; the person still confirms the path in the save dialog. Directory parts
// and ".." are dropped so the proposal never points the dialog elsewhere, and it always ends in ".pdf".
export function meetingAgendaFileName(proposed: unknown): string {
  if (typeof proposed !== 'string') return MEETING_AGENDA_DEFAULT_NAME;
  const base = (proposed.split(/[\\/]/).pop() ?? '')
    .replace(/\.\.+/g, '')
    .replace(/[:*?"<>|]/g, '-')
    .trim();
  if (base === '' || base.toLowerCase() === '.pdf') return MEETING_AGENDA_DEFAULT_NAME;
  return base.toLowerCase().endsWith('.pdf') ? base : `${base}.pdf`;
}
