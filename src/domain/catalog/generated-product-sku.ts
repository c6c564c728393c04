import { generateId } from '../common/ids';
import { hashedSku } from '../import/hashed-sku';

export const GENERATED_SKU_PREFIX = 'PRD';

// A candidate only: whether it is free is the caller's check against the stored SKUs.
export function generatedProductSku(seed: string = generateId()): string {
  return hashedSku(GENERATED_SKU_PREFIX, `generated:${seed}`);
}
