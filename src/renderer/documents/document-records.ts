// The document records that detail views receive from the core and show through the document views.

export type UnitKind = 'PRICE' | 'COST';

export interface DocumentLine {
  readonly productId?: string | null;
  readonly productName: string;
  readonly quantity: number;
  readonly unitAmount: number;
}

export interface DocumentSummary {
  readonly key: string;
  readonly role: string;
  // The comment that links the document, for a summary of role COMMENT.
  readonly commentId?: string | null;
  /**
   * Names the record itself and picks its status texts, while openType and openId say which
   * document the open button leads to. The two can differ, as when a REVIEW_ITEM opens a document
   * of another type.
   */
  readonly type: string;
  readonly id: string;
  readonly openType: string;
  readonly openId: string;
  /**
   * When false, the card shows the label and a not-found text, without facts, lines or an open
   * button.
   */
  readonly found: boolean;
  readonly label: string;
  readonly title: string;
  readonly number?: string | null;
  readonly occurredAt?: string | null;
  readonly day?: string | null;
  readonly party?: string | null;
  readonly total?: number | null;
  readonly status?: string | null;
  readonly detail?: string | null;
  /**
   * One kind for the whole document: every line's unitAmount is read as this.
   */
  readonly unitKind: UnitKind;
  readonly lines: readonly DocumentLine[];
}

export interface ComparisonRow {
  readonly key: string;
  readonly label: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unitKind: UnitKind;
  readonly unitAmount: number;
  readonly occurredAt?: string | null;
}

export interface ComparisonGroup {
  readonly productName: string;
  /**
   * When false, the comparison table also shows each row's own productName, since the names may
   * differ within the group.
   */
  readonly sameProduct: boolean;
  readonly rows: readonly ComparisonRow[];
}

export interface JournalEntryLineView {
  readonly accountCode: string;
  readonly accountLabel: string;
  readonly debit: number;
  readonly credit: number;
}

export interface JournalEntryView {
  readonly id: string;
  readonly number: string;
  readonly entryDate: string;
  readonly description: string;
  readonly total: number;
  /**
   * 'REVERSAL' marks the entry as a reversal, and the status chip looks at it before
   * reversedByNumber.
   */
  readonly kind?: string | null;
  readonly role: string;
  readonly reversedByNumber?: string | null;
  readonly lines: readonly JournalEntryLineView[];
}

export interface LinkedReviewItem {
  readonly id: string;
  readonly kind?: string;
  readonly status: string;
  readonly description: string;
  readonly occurredAt: string;
  readonly amount?: number | null;
  /**
   * Turned into text by the list's linkLabel; opening the item uses its id, not this.
   */
  readonly link: string;
}
