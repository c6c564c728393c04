import type { Logger } from '../../application/logger';
import type { DocumentNumberer } from '../../application/numbering/document-numberer';
import type { UnitOfWork } from '../../application/unit-of-work';

export interface NumberPendingDocumentsDependencies {
  readonly numberer: Pick<DocumentNumberer, 'numberPending'>;
  readonly unitOfWork: UnitOfWork;
  readonly logger: Pick<Logger, 'info' | 'error'>;
}

// A start-up step: sales and orders stored before numbers existed, or brought by sync without one, get
// theirs in this computer's series. A failure is logged and the start-up goes on.
export async function numberPendingDocuments({
  numberer,
  unitOfWork,
  logger,
}: NumberPendingDocumentsDependencies): Promise<number> {
  try {
    const numbered = await unitOfWork.runInTransaction(() => numberer.numberPending());
    if (numbered > 0) logger.info('Ventas y órdenes numeradas', { numbered });
    return numbered;
  } catch (error) {
    logger.error('No se pudieron numerar las ventas y órdenes', {
      error: error instanceof Error ? error.message : String(error),
    });
    return 0;
  }
}
