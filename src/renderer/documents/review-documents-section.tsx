/*
 * Lays out the documents of a review as a grid of cards, followed by the comparison table when
 * there are groups to compare.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { reviewTexts } from '../texts/review-texts';
import { DetailSection } from './detail-parts';
import type { ComparisonGroup, DocumentSummary } from './document-records';
import { ReviewComparisonTable } from './review-comparison-table';
import { ReviewDocumentCard } from './review-document-card';

interface ReviewDocumentsSectionProps {
  /**
   * Null or undefined is treated as an empty list; loading decides which text is then shown.
   */
  readonly documents: readonly DocumentSummary[] | null | undefined;
  readonly comparison: readonly ComparisonGroup[];
  readonly loading: boolean;
  readonly hasSolutionDocuments?: boolean;
}

export function ReviewDocumentsSection({
  documents,
  comparison,
  loading,
  hasSolutionDocuments = false,
}: ReviewDocumentsSectionProps) {
  // Documents linked from a comment show with that comment.
  const shown = (documents ?? []).filter((doc) => doc.role !== 'COMMENT');
  // Stays null when solution documents exist and loading is over, so the section does not claim to
  // be empty. While loading, the loading text still shows.
  let body;
  // Tests the filtered list, so having only comment documents counts as empty. Once a card can be
  // shown, loading no longer matters.
  if (shown.length === 0) {
    body =
      hasSolutionDocuments && !loading ? null : (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {loading ? reviewTexts.docsLoading : reviewTexts.docsEmpty}
        </Typography>
      );
  } else {
    body = (
      <Box sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: 'repeat(auto-fill, minmax(300px, 1fr))' }}>
        {shown.map((doc) => (
          <ReviewDocumentCard key={doc.key} doc={doc} />
        ))}
      </Box>
    );
  }
  return (
    <DetailSection title={reviewTexts.docsTitle}>
      {body}
      {comparison.length > 0 && <ReviewComparisonTable groups={comparison} />}
    </DetailSection>
  );
}
