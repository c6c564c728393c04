/*
 * Maps a record's active flag to its word and pill, with the word available alone as a sort value.
 */
import { StatusPill } from '../components/status-pill';
import { generalTexts } from '../texts/general-texts';

export function activeStatusText(active: boolean): string {
  return active ? generalTexts.statusActive : generalTexts.statusInactive;
}

export function ActiveStatusPill({ active }: { readonly active: boolean }) {
  return <StatusPill label={activeStatusText(active)} variant={active ? 'active' : 'inactive'} />;
}
