import { documentLabel } from '../common/document-number';

// How a movement is named in texts: the first eight characters of its id in upper case.
export function shortId(id: string): string {
  return documentLabel(null, id);
}
