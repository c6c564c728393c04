/*
 * Two guided forms, one that edits a product's name, price and tax, and one that corrects the
 * prices of products in a sale. Each seeds its fields from the solution's details when it mounts,
 * then derives the pending changes again on every render from what is typed. That derived list
 * drives three things together: whether saving is enabled, the decision sentence shown to the
 * user, and what onRun receives. No field sends anything by itself; values leave through onSave.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { MoneyField } from '../money/money-field';
import { reviewSolutionTexts as texts } from '../texts/review-solution-texts';
import { GuideConsequence, GuideDialogFrame, type GuideProps } from './guide-frame';
import { positiveCentavos, prefilledMoney } from './guide-money';
import {
  correctPriceDecision,
  editProductChanges,
  editProductDecision,
  type PriceChange,
} from '../../domain/review/review-decision-texts';
import { detailNumber, detailRecords, detailText } from './solution-details';

/**
 * The values in `before` come from the details and stay the base of comparison, while the state
 * holds what the user types.
 */
export function EditProductGuide({ details, consequence, busy, error, onClose, onRun }: GuideProps) {
  const before = {
    name: detailText(details, 'name'),
    price: detailNumber(details, 'price') ?? 0,
    taxRateBps: detailNumber(details, 'taxRateBps') ?? 0,
  };
  const suggested = detailNumber(details, 'suggestedPrice');
  const cost = detailNumber(details, 'unitCost');
  const [name, setName] = useState(before.name);
  // The suggested price wins over the current one as the starting text. The argument counts on the
  // first render alone, so later details do not overwrite what the user has typed.
  const [priceText, setPriceText] = useState(prefilledMoney(suggested ?? detailNumber(details, 'price')));
  const [taxRateBps, setTaxRateBps] = useState(before.taxRateBps);

  const price = positiveCentavos(priceText);
  const trimmed = name.trim();
  // A price that does not read as a positive amount, or a name of blanks, gives an empty list. An
  // empty list disables saving and shows the pending text instead of a decision.
  const changes =
    price !== null && trimmed !== '' ? editProductChanges(before, { name: trimmed, price, taxRateBps }) : [];
  return (
    <GuideDialogFrame
      guide="EDIT_PRODUCT"
      busy={busy}
      error={error}
      saveDisabled={changes.length === 0}
      onClose={onClose}
      onSave={() => {
        // Repeats the condition of the disabled button, and also narrows price from null so that a
        // real amount is sent. The trimmed name goes out, not the typed one.
        if (changes.length > 0 && price !== null) onRun({ name: trimmed, price, taxRateBps });
      }}
    >
      <GuideConsequence
        consequence={consequence}
        decision={changes.length > 0 ? editProductDecision(changes) : null}
        pending={texts.editProductPending}
      />
      <TextField
        label={texts.fieldName}
        value={name}
        onChange={(event) => {
          setName(event.target.value);
        }}
        fullWidth
      />
      <MoneyField
        label={texts.fieldPrice}
        value={priceText}
        onChange={setPriceText}
        helperText={
          suggested === null
            ? ''
            : texts.suggestedPriceHelp(before.price, detailText(details, 'suggestedRule'), cost)
        }
      />
      <TextField
        select
        label={texts.fieldTax}
        value={taxRateBps}
        onChange={(event) => {
          setTaxRateBps(Number(event.target.value));
        }}
      >
        {texts.taxOptions.map((option) => (
          <MenuItem key={option.value} value={option.value}>
            {option.label}
          </MenuItem>
        ))}
      </TextField>
    </GuideDialogFrame>
  );
}

interface SaleProduct {
  readonly productId: string;
  readonly name: string;
  readonly price: number;
  readonly soldAt: number;
  /**
   * Null means the cost is not known, which is kept apart from a cost of 0.
   */
  readonly unitCost: number | null;
  readonly suggestedPrice: number | null;
}

export function CorrectPriceGuide({ details, consequence, busy, error, onClose, onRun }: GuideProps) {
  const products: SaleProduct[] = detailRecords(details, 'products').map((product) => ({
    productId: detailText(product, 'productId'),
    name: detailText(product, 'name'),
    price: detailNumber(product, 'price') ?? 0,
    soldAt: detailNumber(product, 'soldAt') ?? 0,
    unitCost: detailNumber(product, 'unitCost'),
    suggestedPrice: detailNumber(product, 'suggestedPrice'),
  }));
  // A product without a suggested price gets no field, and since the changes are gathered from
  // this list, it is not sent either.
  const editable = products.filter((product) => product.suggestedPrice !== null);
  // Typed texts are kept by productId, so the ids must differ within one sale: two equal ids would
  // share one text.
  const [priceTexts, setPriceTexts] = useState<Readonly<Record<string, string>>>(() =>
    Object.fromEntries(
      editable.map((product) => [product.productId, prefilledMoney(product.suggestedPrice)]),
    ),
  );
  const rule = detailText(details, 'suggestedRule');

  const changed: { readonly product: SaleProduct; readonly price: number }[] = [];
  for (const product of editable) {
    const price = positiveCentavos(priceTexts[product.productId] ?? '');
    // Compares with the product's current price, not with the suggestion. With a price of 250000
    // and a suggestion of 300000 the untouched form already holds a change; typing the amount for
    // 250000 takes the product out again.
    if (price !== null && price !== product.price) changed.push({ product, price });
  }
  // The decision sentence needs names and old prices, while onRun needs ids, so both are built
  // from the same `changed` list and cannot disagree.
  const changes: PriceChange[] = changed.map(({ product, price }) => ({
    productName: product.name,
    oldPrice: product.price,
    newPrice: price,
  }));
  return (
    <GuideDialogFrame
      guide="CORRECT_PRICE"
      busy={busy}
      error={error}
      saveDisabled={changed.length === 0}
      onClose={onClose}
      onSave={() => {
        if (changed.length === 0) return;
        onRun({ prices: changed.map(({ product, price }) => ({ productId: product.productId, price })) });
      }}
    >
      <GuideConsequence
        consequence={consequence}
        decision={changes.length > 0 ? correctPriceDecision(detailText(details, 'saleId'), changes) : null}
        pending={texts.correctPricePending}
      />
      {editable.map((product) => (
        <MoneyField
          key={product.productId}
          label={`${texts.fieldPrice} · ${product.name}`}
          value={priceTexts[product.productId] ?? ''}
          onChange={(text) => {
            // Builds on the latest state rather than the rendered one, so quick edits in two
            // fields do not undo each other.
            setPriceTexts((current) => ({ ...current, [product.productId]: text }));
          }}
          helperText={texts.priceHelp(product.price, product.soldAt, product.unitCost, rule)}
        />
      ))}
    </GuideDialogFrame>
  );
}
