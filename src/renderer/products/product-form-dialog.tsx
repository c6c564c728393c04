/*
 * Lays out the dialog for creating or editing a product. Values are read from the form state
 * inside productForm, and edits go back through its setText by field name, so the dialog holds
 * nothing itself and an unsaved entry lives wherever that hook keeps it. A product in form.editing
 * switches the dialog to editing, which locks the SKU and adds the barcode section; without one,
 * the SKU can be typed or generated. Saving, closing and the barcode calls are all left to
 * productForm.
 */
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { NamedCatalogRecord } from '../../domain/catalog/named-catalog-record';
import { FormDialog } from '../components/form-dialog';
import { MoneyField } from '../money/money-field';
import { productsTexts } from '../texts/products-texts';
import { editRecordTitle } from './edit-record-title';
import { ProductBarcodesSection } from './product-barcodes-section';
import { TaxOptionSelect } from './tax-option-select';
import type { ProductForm } from './use-product-form';
import { ErrorNotice } from '../components/error-notice';

interface ProductFormDialogProps {
  readonly productForm: ProductForm;
  readonly brands: readonly NamedCatalogRecord[];
  readonly categories: readonly NamedCatalogRecord[];
}

interface RecordSelectProps {
  readonly label: string;
  /**
   * The id of the chosen record, or "" when none is chosen.
   */
  readonly value: string;
  readonly records: readonly NamedCatalogRecord[];
  readonly onChange: (id: string) => void;
}

// "-" stands for none. A reference to a record that is no longer offered (a deactivated brand) stays
// the value, behind an entry nobody can pick, so saving without a new choice keeps it.
function RecordSelect({ label, value, records, onChange }: RecordSelectProps) {
  // The lists passed in can hold deactivated records, which must not be offered as new choices.
  const active = records.filter((record) => record.active);
  // Tells whether the current value has a visible entry; "" has one, the none option. If the value
  // is "b-2" and only "b-1" is active, this is false and a hidden entry with value "b-2" is
  // rendered. Without that entry the select would hold a value that matches none of its options.
  const offered = value === '' || active.some((record) => record.id === value);
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value}
      onChange={(event) => {
        // Gives the id of the picked record, or "" for the none option, which is how a reference
        // gets cleared.
        onChange(event.target.value);
      }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="">{productsTexts.formNoneOption}</MenuItem>
      {!offered && <MenuItem value={value} sx={{ display: 'none' }} />}
      {active.map((record) => (
        <MenuItem key={record.id} value={record.id}>
          {record.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

export function ProductFormDialog({ productForm, brands, categories }: ProductFormDialogProps) {
  const { form, setText } = productForm;
  // Both the SKU lock and the barcode section hang on this flag, as does the title. It follows the
  // product being edited, not form.open.
  const editing = form.editing !== null;
  return (
    <FormDialog
      open={form.open}
      onClose={productForm.close}
      onSave={productForm.save}
      saving={productForm.saving}
      maxWidth="md"
      title={editing ? editRecordTitle(productsTexts.productsColName) : productsTexts.productsAdd}
    >
      <ErrorNotice message={form.message} onClose={productForm.clearMessage} />
      <TextField
        autoFocus
        fullWidth
        label={productsTexts.formName}
        value={form.name}
        onChange={(event) => {
          setText('name', event.target.value);
        }}
      />
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <TextField
          fullWidth
          label={productsTexts.formSku}
          value={form.sku}
          disabled={editing}
          onChange={(event) => {
            // Reached only while creating, because the field is disabled during editing.
            setText('sku', event.target.value);
          }}
          {...(editing ? {} : { helperText: productsTexts.formSkuGenerateHint })}
        />
        {!editing && (
          <Button
            variant="outlined"
            onClick={() => void productForm.generateSku()}
            disabled={form.generatingSku}
            sx={{ flexShrink: 0, whiteSpace: 'nowrap', minHeight: 40 }}
          >
            {productsTexts.formSkuGenerate}
          </Button>
        )}
      </Stack>
      <TextField
        fullWidth
        multiline
        minRows={2}
        label={productsTexts.formDescription}
        value={form.description}
        onChange={(event) => {
          setText('description', event.target.value);
        }}
      />
      <MoneyField
        fullWidth
        label={productsTexts.formUnitPrice}
        value={form.price}
        onChange={(text) => {
          // The price stays text in the form; 123450 centavos, for example, appear as "1.234,50".
          // What the field refuses travels separately through setPriceRefusal, so a refused entry
          // can be told apart from a blank one.
          setText('price', text);
        }}
        onRefusalChange={productForm.setPriceRefusal}
        helperText={productsTexts.formUnitPriceHint}
      />
      <TaxOptionSelect
        option={form.taxOption}
        pending={form.pending}
        onChoose={productForm.chooseTaxOption}
      />
      <RecordSelect
        label={productsTexts.productsColBrand}
        value={form.brandId}
        records={brands}
        onChange={(id) => {
          setText('brandId', id);
        }}
      />
      <RecordSelect
        label={productsTexts.productsColCategory}
        value={form.categoryId}
        records={categories}
        onChange={(id) => {
          setText('categoryId', id);
        }}
      />
      {editing && (
        <ProductBarcodesSection
          barcodes={form.barcodes}
          newBarcode={form.newBarcode}
          message={form.barcodeMessage}
          onNewBarcodeChange={(text) => {
            // The half-typed barcode is part of the same form state as the other fields, and
            // editProductForm starts it as "".
            setText('newBarcode', text);
          }}
          onAdd={() => void productForm.addBarcode()}
          onRemove={(barcodeId) => void productForm.removeBarcode(barcodeId)}
          onCloseMessage={productForm.clearBarcodeMessage}
        />
      )}
    </FormDialog>
  );
}
