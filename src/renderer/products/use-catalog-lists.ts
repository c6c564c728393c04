import { useCallback, useEffect, useRef, useState } from 'react';
import type { NamedCatalogRecord } from '../../domain/catalog/named-catalog-record';
import type { Product } from '../../domain/catalog/product';
import { catalogCore } from '../catalog/catalog-core';
import { useInventoryCosts } from '../catalog/use-inventory-costs';
import { writeDiagnostic } from '../errors/diagnostic-console';
import { friendlyError } from '../errors/friendly-error';
import { productsTexts } from '../texts/products-texts';

export const SEARCH_PAUSE_MS = 300;

// The products screen's lists: read when it opens and on `reload`, the product rows also by the search
// once typing pauses. A search answer and a reload answer both replace the rows; the later one wins.
export function useCatalogLists() {
  const [products, setProducts] = useState<readonly Product[]>([]);
  const [brands, setBrands] = useState<readonly NamedCatalogRecord[]>([]);
  const [categories, setCategories] = useState<readonly NamedCatalogRecord[]>([]);
  const [searchText, setSearchText] = useState('');
  // A list that could not be read is told apart from an empty one, and so is one not read yet.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const { costs, reload: reloadCosts } = useInventoryCosts();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const reload = useCallback(() => {
    Promise.all([catalogCore.listProducts(), catalogCore.listBrands(), catalogCore.listCategories()]).then(
      ([nextProducts, nextBrands, nextCategories]) => {
        if (!shown.current) return;
        setProducts(nextProducts);
        setBrands(nextBrands);
        setCategories(nextCategories);
        setLoadError(null);
        setLoading(false);
        reloadCosts();
      },
      (error: unknown) => {
        writeDiagnostic('Failed to load products data:', error);
        if (!shown.current) return;
        setLoadError(friendlyError(error, productsTexts.productsLoadError));
        setLoading(false);
      },
    );
  }, [reloadCosts]);

  useEffect(() => {
    reload();
  }, [reload]);

  // The opening read already holds the unsearched list: it is read again only when a search is cleared.
  const searched = useRef(false);
  useEffect(() => {
    if (searchText.trim() === '' && !searched.current) return;
    searched.current = true;
    const timer = setTimeout(() => {
      const query = searchText.trim();
      const request = query === '' ? catalogCore.listProducts() : catalogCore.searchProducts(query);
      request.then(
        (rows) => {
          if (!shown.current) return;
          setProducts(rows);
          setLoadError(null);
        },
        (error: unknown) => {
          writeDiagnostic('Failed to search products:', error);
          if (shown.current) setLoadError(friendlyError(error, productsTexts.productsLoadError));
        },
      );
    }, SEARCH_PAUSE_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [searchText]);

  const clearLoadError = useCallback(() => {
    setLoadError(null);
  }, []);

  return {
    products,
    brands,
    categories,
    costs,
    searchText,
    setSearchText,
    reload,
    loading,
    loadError,
    clearLoadError,
  };
}
