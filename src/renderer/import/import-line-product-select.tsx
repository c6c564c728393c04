/*
 * Draws the select that ties one line of an import event to a product. The value shown is derived
 * from the line on each render and not kept here, so a new choice appears once the parent passes
 * down a line that carries it.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { IMPORT_CREATE_PRODUCT, type ImportPreviewLine } from '../../domain/import/import-preview';
import { importTexts as t } from '../texts/import-texts';

interface ImportLineProductSelectProps {
  readonly eventId: string;
  readonly line: ImportPreviewLine;
  readonly disabled: boolean;
  readonly onChoose: (lineKey: string, value: string) => void;
}

/**
 * An existing product wins over a creation; a line with neither counts as having no product yet.
 */
function valueOf(line: ImportPreviewLine): string {
  if (line.productId !== null) return line.productId;
  return line.create === null ? '' : IMPORT_CREATE_PRODUCT;
}

// The product of one line of a loadable event: its candidates, its current product and a new one.
export function ImportLineProductSelect({ eventId, line, disabled, onChoose }: ImportLineProductSelectProps) {
  const value = valueOf(line);
  const current = line.productId;
  // The current product may be absent from the candidates. It then gets an option of its own,
  // because a MUI select needs one that matches its value: with candidates A and B and current C,
  // C is added above them.
  const listed = current !== null && line.candidates.some((candidate) => candidate.productId === current);
  // A candidate matched by SKU is worded from its name alone; the others also show their score as
  // a rounded percentage, so 0.876 reads as 88.
  return (
    <TextField
      select
      size="small"
      value={value}
      disabled={disabled}
      sx={{ minWidth: 280 }}
      slotProps={{
        select: {
          SelectDisplayProps: {
            'aria-label': t.lineProduct(line.index, eventId),
            'aria-labelledby': undefined,
          },
        },
      }}
      onChange={(event) => {
        // The no-product option exists only while it is the value, so a line that has a product
        // can't be set back to none here.
        onChoose(line.key, event.target.value);
      }}
    >
      {value === '' && <MenuItem value="">{t.noProduct}</MenuItem>}
      {current !== null && !listed && <MenuItem value={current}>{line.productName ?? current}</MenuItem>}
      {line.candidates.map((candidate) => (
        <MenuItem key={candidate.productId} value={candidate.productId}>
          {candidate.by === 'sku'
            ? t.skuExact(candidate.name)
            : t.scored(candidate.name, Math.round(candidate.score * 100))}
        </MenuItem>
      ))}
      <MenuItem value={IMPORT_CREATE_PRODUCT}>{t.createProduct(line.create?.name ?? null)}</MenuItem>
    </TextField>
  );
}
