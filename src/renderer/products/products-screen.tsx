/*
 * Shows the catalog in three tabs, for products, brands and categories, all fed by the lists from
 * useCatalogLists. The reload function from that hook is handed to the product form and the two
 * record tabs, and is called after a deactivation, so a change made in one place refreshes what
 * the others show. Three dialogs sit beside the tabs: the product form runs on useProductForm,
 * while the detail view and the deactivation prompt are driven by a nullable state value each. A
 * product named in the address is read by id and opened in that same form.
 */
import { LoadErrorNotice } from '../accounting/load-error-notice';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import type { Product } from '../../domain/catalog/product';
import { catalogCore } from '../catalog/catalog-core';
import { ConfirmDialog } from '../components/confirm-dialog';
import { AddIcon } from '../components/icons';
import { writeDiagnostic } from '../errors/diagnostic-console';
import { ProductDetailDialog } from '../product-detail/product-detail-dialog';
import { SearchField } from '../table/search-field';
import { generalTexts } from '../texts/general-texts';
import { productsTexts } from '../texts/products-texts';
import { NamedRecordsTab, type NamedRecordsKind } from './named-records-tab';
import { ProductFormDialog } from './product-form-dialog';
import { ProductsTable } from './products-table';
import { editRecordTitle } from './edit-record-title';
import { useCatalogLists } from './use-catalog-lists';
import { useProductForm } from './use-product-form';

/**
 * The source of both the TabId type and the tab order. A new id also needs a label in tabLabels,
 * which the compiler asks for, and a panel in the markup, which it does not.
 */
const TABS = ['products', 'brands', 'categories'] as const;
type TabId = (typeof TABS)[number];

/**
 * What sets the brands tab apart from the categories tab, which is the same component. The three
 * core functions are handed over detached from catalogCore, so they must not depend on `this`.
 */
const brandsKind: NamedRecordsKind = {
  addLabel: productsTexts.brandsAdd,
  emptyMessage: productsTexts.brandsEmpty,
  sortKey: 'products.brands',
  colName: productsTexts.brandsColName,
  colStatus: productsTexts.brandsColStatus,
  editTitle: editRecordTitle(productsTexts.productsColBrand),
  deactivateTitle: productsTexts.brandsDeactivateTitle,
  deactivateMessage: productsTexts.brandsDeactivateMessage,
  saveFailure: 'Failed to save brand:',
  deactivateFailure: 'Failed to deactivate brand:',
  create: catalogCore.createBrand,
  update: catalogCore.updateBrand,
  deactivate: catalogCore.deactivateBrand,
};

/**
 * Has the same shape as brandsKind. The sort key must stay different from the one for brands, as
 * both tabs are mounted at the same time.
 */
const categoriesKind: NamedRecordsKind = {
  addLabel: productsTexts.categoriesAdd,
  emptyMessage: productsTexts.categoriesEmpty,
  sortKey: 'products.categories',
  colName: productsTexts.categoriesColName,
  colStatus: productsTexts.categoriesColStatus,
  editTitle: editRecordTitle(productsTexts.productsColCategory),
  deactivateTitle: productsTexts.categoriesDeactivateTitle,
  deactivateMessage: productsTexts.categoriesDeactivateMessage,
  saveFailure: 'Failed to save category:',
  deactivateFailure: 'Failed to deactivate category:',
  create: catalogCore.createCategory,
  update: catalogCore.updateCategory,
  deactivate: catalogCore.deactivateCategory,
};

/**
 * Typed by TabId, so leaving out a label is a compile error.
 */
const tabLabels: Readonly<Record<TabId, string>> = {
  products: productsTexts.productsTabProducts,
  brands: productsTexts.productsTabBrands,
  categories: productsTexts.productsTabCategories,
};

// The catalog: products with their prices, costs and margins, and the brands and categories. The
// address's `product` opens that product's edit form once per id while the screen is shown.
export function ProductsScreen() {
  const lists = useCatalogLists();
  const { reload } = lists;
  const productForm = useProductForm(reload);
  // Taken out so that the effect and the callback below depend on this function alone and not on
  // the whole form object, which carries the form's changing state.
  const { openEditor } = productForm;
  const [tab, setTab] = useState<TabId>('products');
  // The product waiting for confirmation; any value but null opens the prompt.
  const [toDeactivate, setToDeactivate] = useState<Product | null>(null);
  const [detailId, setDetailId] = useState<string | null>(null);

  const [searchParams] = useSearchParams();
  const linkedId = searchParams.get('product');
  // The last id opened from the address. It is a ref because changing it should not render the
  // screen again.
  const lastLinkedId = useRef<string | null>(null);
  useEffect(() => {
    // The effect also runs again when openEditor changes; without the comparison, that would
    // reopen a form the user had already closed. Only the last id is remembered, so going from p-1
    // to p-2 and back opens p-1 again, while an address without the parameter leaves the
    // remembered id as it is.
    if (linkedId === null || linkedId === '' || linkedId === lastLinkedId.current) return;
    // Set before the read starts, so a second run during the read does not ask again. It also
    // means that a failed read is not repeated for the same id.
    lastLinkedId.current = linkedId;
    // If the product cannot be read, no form opens and the screen stays as it was.
    catalogCore.getProductById(linkedId).then(openEditor, () => undefined);
  }, [linkedId, openEditor]);

  // Keeps the same function between renders for as long as openEditor stays the same, and drops
  // the promise because the table's handler has no use for it.
  const edit = useCallback((product: Product) => void openEditor(product), [openEditor]);

  const deactivate = async (product: Product): Promise<void> => {
    try {
      await catalogCore.deactivateProduct(product.id);
    } catch (error) {
      writeDiagnostic('Failed to deactivate product:', error);
      // Returning here leaves toDeactivate set, so the prompt stays open and the user can confirm
      // again.
      return;
    }
    // Reached only after the core has accepted the change; the prompt closes and the lists are
    // then read again.
    setToDeactivate(null);
    reload();
  };

  // The three panels stay mounted and are switched by `hidden`, so changing tabs does not discard
  // their state. While loading, the table gets no rows and the loading text as its empty message,
  // so older rows are not taken for the result. The `served` paging props are passed only when
  // lists.pages is not null.
  return (
    <Box>
      <Tabs
        value={tab}
        onChange={(_event, next: TabId) => {
          setTab(next);
        }}
        sx={{ mb: 2, borderBottom: 1, borderColor: 'divider' }}
      >
        {TABS.map((id) => (
          <Tab key={id} value={id} label={tabLabels[id]} id={`products-tab-${id}`} />
        ))}
      </Tabs>

      <Box role="tabpanel" hidden={tab !== 'products'} aria-labelledby="products-tab-products">
        <Stack direction="row" spacing={2} sx={{ mb: 2, alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <SearchField
              value={lists.searchText}
              onChange={lists.setSearchText}
              placeholder={productsTexts.productsSearch}
            />
          </Box>
          <Button
            variant="contained"
            startIcon={<AddIcon />}
            onClick={productForm.openNew}
            sx={{ flexShrink: 0 }}
          >
            {productsTexts.productsAdd}
          </Button>
        </Stack>
        <LoadErrorNotice message={lists.loadError} onRetry={lists.retry} />
        {/* A list that failed to load is not an empty one. */}
        {!(lists.load === 'failed' && lists.products.length === 0) && (
          <ProductsTable
            products={lists.load === 'loading' ? [] : lists.products}
            brands={lists.brands}
            categories={lists.categories}
            costs={lists.costs}
            onEdit={edit}
            onDeactivate={setToDeactivate}
            onOpenDetail={(product) => {
              setDetailId(product.id);
            }}
            emptyMessage={
              lists.load === 'loading'
                ? generalTexts.loading
                : lists.searched
                  ? productsTexts.productsNoMatch
                  : productsTexts.productsEmpty
            }
            onSortChange={lists.changeSort}
            {...(lists.pages === null
              ? {}
              : {
                  served: {
                    ...lists.pages,
                    onPageChange: lists.changePage,
                    onRowsPerPageChange: lists.changeRowsPerPage,
                  },
                })}
          />
        )}
      </Box>
      <Box role="tabpanel" hidden={tab !== 'brands'} aria-labelledby="products-tab-brands">
        <NamedRecordsTab kind={brandsKind} records={lists.brands} onChanged={reload} />
      </Box>
      <Box role="tabpanel" hidden={tab !== 'categories'} aria-labelledby="products-tab-categories">
        <NamedRecordsTab kind={categoriesKind} records={lists.categories} onChanged={reload} />
      </Box>

      <ProductDetailDialog
        productId={detailId}
        onClose={() => {
          setDetailId(null);
        }}
      />
      <ProductFormDialog productForm={productForm} brands={lists.brands} categories={lists.categories} />
      <ConfirmDialog
        open={toDeactivate !== null}
        onClose={() => {
          setToDeactivate(null);
        }}
        onConfirm={() => {
          // The check narrows the type, since the prompt is open only while a product is set. The
          // promise can be dropped because deactivate handles a failed call itself.
          if (toDeactivate !== null) void deactivate(toDeactivate);
        }}
        title={productsTexts.productsDeactivateTitle}
        message={productsTexts.productsDeactivateMessage}
      />
    </Box>
  );
}
