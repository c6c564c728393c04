import { generalTexts } from '../texts/general-texts';

// The edit dialogs of the products screen are titled "Editar" and the column header of what they edit.
export function editRecordTitle(header: string): string {
  return `${generalTexts.edit} ${header}`;
}
