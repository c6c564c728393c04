/*
 * Sends a linked reference to the view for its type: a PRODUCT needs the version so that it can be
 * read again, while every other type needs the item id.
 */
import { type LinkedDocumentRef, LinkedDocumentView } from './linked-document-view';
import { LinkedProductView } from './linked-product-view';

interface LinkedDocumentChooserProps {
  readonly itemId: string;
  readonly reference: LinkedDocumentRef;
  readonly version: string;
}

export function LinkedDocumentChooser({ itemId, reference, version }: LinkedDocumentChooserProps) {
  if (reference.type === 'PRODUCT') return <LinkedProductView productId={reference.id} version={version} />;
  return <LinkedDocumentView itemId={itemId} reference={reference} />;
}
