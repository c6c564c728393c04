import Stack from '@mui/material/Stack';
import type { DocumentSummary } from '../documents/document-records';
import { ReviewDocumentCard } from '../documents/review-document-card';
import { reviewTexts } from '../texts/review-texts';
import { LinkedDocumentChooser } from './linked-document-chooser';
import type { DocumentPair } from './review-detail-rules';

interface SolutionDocumentsProps {
  readonly itemId: string;
  readonly version: string;
  readonly pairs: readonly DocumentPair[];
  readonly documents: readonly DocumentSummary[] | null;
}

// What the solutions made: a card when the documents panel found it, else the small linked views
// (entries and products always take those, which show their own details).
export function SolutionDocuments({ itemId, version, pairs, documents }: SolutionDocumentsProps) {
  return (
    <Stack spacing={1}>
      {pairs.map((pair) => {
        const summary =
          pair.type === 'JOURNAL_ENTRY' || pair.type === 'PRODUCT'
            ? undefined
            : documents?.find(
                (doc) => doc.role === 'COMMENT' && doc.type === pair.type && doc.id === pair.id && doc.found,
              );
        const key = `${pair.type}:${pair.id}`;
        return summary === undefined ? (
          <LinkedDocumentChooser key={key} itemId={itemId} reference={pair} version={version} />
        ) : (
          <ReviewDocumentCard key={key} doc={summary} roleLabel={reviewTexts.docRoleSolution} />
        );
      })}
    </Stack>
  );
}
