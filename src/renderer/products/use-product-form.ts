/*
 * Keeps the whole product form in one state object and supplies the actions that change it. Most
 * go through `patch`, which merges into the newest state, so an answer that arrives late changes
 * only the fields it names and keeps what was typed meanwhile. Saving checks the price, builds the
 * fields, creates or updates, and only then closes the form and calls `onSaved`. Barcode changes
 * go straight to the core and do not call it.
 */
import { useCallback, useState } from 'react';
import type { Product } from '../../domain/catalog/product';
import { createMoney } from '../../domain/common/money';
import { catalogCore, type ProductFields } from '../catalog/catalog-core';
import { useSubmission } from '../components/use-submission';
import { parseTaxOptionKey } from '../catalog/product-tax-options';
import { writeDiagnostic } from '../errors/diagnostic-console';
import { friendlyError } from '../errors/friendly-error';
import { parsePesos } from '../money/parse-pesos';
import { productsTexts } from '../texts/products-texts';
import {
  closedProductForm,
  editProductForm,
  newProductForm,
  type ProductFormState,
} from './product-form-state';

export type ProductFormText =
  'name' | 'sku' | 'price' | 'description' | 'brandId' | 'categoryId' | 'newBarcode';

// The product form's state and what its buttons do. Barcodes take effect at once, apart from the
// form's own Save and Cancel; `onSaved` runs after every saved product.
export function useProductForm(onSaved: () => void) {
  const [form, setForm] = useState<ProductFormState>(closedProductForm);
  const patch = (changes: Partial<ProductFormState>) => {
    setForm((current) => ({ ...current, ...changes }));
  };

  const openNew = () => {
    setForm(newProductForm);
  };

  // Stable, so the deep link and the table's edit buttons can depend on it.
  const openEditor = useCallback(async (product: Product): Promise<void> => {
    // The form opens only after this read ends. A failed read counts as no barcodes, so the
    // product can still be edited.
    const barcodes = await catalogCore.getProductBarcodes(product.id).catch(() => []);
    setForm(editProductForm(product, barcodes));
  }, []);

  const close = () => {
    patch({ open: false });
  };

  const setText = (field: ProductFormText, text: string) => {
    patch({ [field]: text });
  };

  const chooseTaxOption = (key: string) => {
    // A choice also ends the pending state, whichever option was picked.
    patch({ taxOption: parseTaxOptionKey(key), pending: false });
  };

  const generateSku = async (): Promise<void> => {
    patch({ generatingSku: true });
    try {
      patch({ sku: await catalogCore.generateProductSku() });
    } catch (error) {
      patch({ message: friendlyError(error) });
    } finally {
      // Runs after success and failure alike, so the busy flag cannot stay set; a failed call
      // leaves the SKU as it was.
      patch({ generatingSku: false });
    }
  };

  const { saving, submit } = useSubmission();
  // Each failure sets a message and returns with the form still open and its text intact. Only a
  // completed write reaches the last two lines.
  const save = async (): Promise<void> => {
    // The field kept its last amount (or none, read as 0) when it refused what was pasted.
    if (form.priceRefusal !== null) {
      patch({ message: `${productsTexts.formUnitPrice}: ${form.priceRefusal}` });
      return;
    }
    // A blank price counts as zero: both '' and '  ' are parsed as '0' and are not refused for
    // being empty.
    const parsed = parsePesos(form.price.trim() === '' ? '0' : form.price);
    if (!parsed.ok) {
      patch({ message: `${productsTexts.formUnitPrice}: ${parsed.error}` });
      return;
    }
    // The form holds '' for an optional field left empty, while the core is given null.
    const fields: ProductFields = {
      name: form.name,
      description: form.description === '' ? null : form.description,
      brandId: form.brandId === '' ? null : form.brandId,
      categoryId: form.categoryId === '' ? null : form.categoryId,
      price: createMoney(parsed.centavos),
      taxRateBps: form.taxOption.taxRateBps,
      taxCategory: form.taxOption.taxCategory,
    };
    try {
      // `editing` decides between the two calls. The SKU goes along only on creation; an update
      // names the product by id and sends no SKU.
      if (form.editing === null) await catalogCore.createProduct({ sku: form.sku, ...fields });
      else await catalogCore.updateProduct({ productId: form.editing.id, ...fields });
    } catch (error) {
      writeDiagnostic('Failed to save product:', error);
      patch({ message: friendlyError(error) });
      return;
    }
    patch({ open: false, message: null });
    onSaved();
  };

  const addBarcode = async (): Promise<void> => {
    const code = form.newBarcode.trim();
    // A barcode needs a stored product to belong to, so on a new, unsaved product this does
    // nothing, as it does for a blank code.
    if (form.editing === null || code === '') return;
    const productId = form.editing.id;
    patch({ barcodeMessage: null });
    try {
      await catalogCore.addProductBarcode(productId, code);
    } catch (error) {
      writeDiagnostic('Failed to add barcode:', error);
      patch({ barcodeMessage: friendlyError(error) });
      return;
    }
    // The code is stored by now; a failed re-read only leaves the list shown as it was.
    const barcodes = await catalogCore.getProductBarcodes(productId).catch(() => null);
    // Null marks a failed re-read and stays distinct from an empty list, which would wipe the
    // barcodes on show. The input is cleared in both cases.
    patch(barcodes === null ? { newBarcode: '' } : { barcodes, newBarcode: '' });
  };

  const removeBarcode = async (barcodeId: string): Promise<void> => {
    // The barcode leaves the list only after the core has removed it, so a failure keeps it in
    // view.
    try {
      await catalogCore.removeProductBarcode(barcodeId);
      setForm((current) => ({
        ...current,
        barcodes: current.barcodes.filter((barcode) => barcode.id !== barcodeId),
      }));
    } catch (error) {
      writeDiagnostic('Failed to remove barcode:', error);
    }
  };

  return {
    form,
    openNew,
    openEditor,
    close,
    setText,
    // While this is not null, save stops before it parses the price.
    setPriceRefusal: (priceRefusal: string | null) => {
      patch({ priceRefusal });
    },
    chooseTaxOption,
    generateSku,
    saving,
    save: () => {
      submit(save);
    },
    addBarcode,
    removeBarcode,
    clearMessage: () => {
      patch({ message: null });
    },
    clearBarcodeMessage: () => {
      patch({ barcodeMessage: null });
    },
  };
}

export type ProductForm = ReturnType<typeof useProductForm>;
