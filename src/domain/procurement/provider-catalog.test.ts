/*
 * Tests how received orders become catalog purchases, how a purchase updates a catalog item, and
 * how rows under other ids merge into the canonical one. The builders return matching defaults for
 * one provider and product, and each test overrides just the fields it is about. The functions
 * under test take the current time as an argument and return the rows to write, so plain values
 * are enough and nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import { createMoney } from '../common/money';
import {
  catalogPurchasesFromOrder,
  compareCatalogPurchases,
  type CatalogOrder,
  type CatalogPurchase,
} from './catalog-purchase';
import { providerCatalogItemId, type ProviderCatalogItem } from './provider-catalog-item';
import { consolidateCatalogItems, planCatalogPair, recordCatalogPurchase } from './provider-catalog-plan';

/**
 * Later than every timestamp in the fixtures, so an updatedAt equal to it shows that the row was
 * stamped by the call.
 */
const NOW = '2026-12-20T15:00:00.000Z';

/**
 * One quantity serves as both ordered and received. The subtotal is for the whole line in
 * centavos, not per unit.
 */
function line(productId: string, quantity: number, subtotal: number, providerSku: string | null = null) {
  return {
    productId,
    quantityOrdered: quantity,
    quantityReceived: quantity,
    subtotal: createMoney(subtotal),
    providerSku,
  };
}

/**
 * Passes the status and receipt time checks by default but has no lines, so a test must supply
 * them to get any purchase.
 */
function order(overrides: Partial<CatalogOrder> = {}): CatalogOrder {
  return {
    id: 'po-1',
    providerId: 'prov-1',
    status: 'RECEIVED',
    receivedAt: '2026-12-01T10:00:00.000Z',
    lines: [],
    ...overrides,
  };
}

/**
 * Same order and instant as the purchase recorded in item(), but at 500 against its 400. Recording
 * it over that item is therefore a tie that still changes the price.
 */
function purchase(overrides: Partial<CatalogPurchase> = {}): CatalogPurchase {
  return {
    providerId: 'prov-1',
    productId: 'prod-1',
    purchaseOrderId: 'po-1',
    purchasedAt: '2026-12-01T10:00:00.000Z',
    unitCost: createMoney(500),
    providerSku: null,
    ...overrides,
  };
}

/**
 * The default id is the canonical one for the pair; overriding id alone turns the row into a
 * legacy one.
 */
function item(overrides: Partial<ProviderCatalogItem> = {}): ProviderCatalogItem {
  return {
    id: providerCatalogItemId('prov-1', 'prod-1'),
    providerId: 'prov-1',
    productId: 'prod-1',
    providerSku: null,
    purchasePrice: createMoney(400),
    active: true,
    lastPurchasedAt: '2026-12-01T10:00:00.000Z',
    lastPurchaseOrderId: 'po-1',
    createdAt: '2026-11-01T00:00:00.000Z',
    updatedAt: '2026-12-01T10:00:00.000Z',
    ...overrides,
  };
}

describe('catalog purchases of a received order', () => {
  it('prices the lines of one product together, halves rounding up, and keeps the last reference', () => {
    // For prod-1, 1501 over 3 units is 500.33 and rounds to 500. Its last line has a blank
    // reference, which counts as none, so REF-A from the first line survives.
    const purchases = catalogPurchasesFromOrder(
      order({
        lines: [line('prod-1', 2, 1000, 'REF-A'), line('prod-2', 1, 300), line('prod-1', 1, 501, '   ')],
      }),
    );
    expect(purchases).toEqual([
      expect.objectContaining({ productId: 'prod-1', unitCost: createMoney(500), providerSku: 'REF-A' }),
      expect.objectContaining({ productId: 'prod-2', unitCost: createMoney(300), providerSku: null }),
    ]);
    // 3 over 2 units is 1.5, the half that must round up to 2.
    expect(catalogPurchasesFromOrder(order({ lines: [line('prod-1', 2, 3)] }))[0]?.unitCost).toEqual(
      createMoney(2),
    );
  });

  it('yields nothing for an order that is not received or has no receipt time', () => {
    // A valid line is present, so the empty results come from the status and the receipt time, not
    // from a lack of lines.
    const lines = [line('prod-1', 1, 100)];
    expect(catalogPurchasesFromOrder(order({ status: 'SENT', lines }))).toEqual([]);
    expect(catalogPurchasesFromOrder(order({ receivedAt: null, lines }))).toEqual([]);
  });

  it('orders equal instants by order id as text, and an order is no earlier than itself', () => {
    const at = '2026-12-01T10:00:00.000Z';
    const a = { purchasedAt: at, purchaseOrderId: 'po-a' };
    expect(compareCatalogPurchases({ purchasedAt: at, purchaseOrderId: 'po-b' }, a)).toBeGreaterThan(0);
    expect(compareCatalogPurchases(a, a)).toBe(0);
    // The same instant written with an offset is the same instant.
    expect(
      compareCatalogPurchases({ purchasedAt: '2026-12-01T05:00:00.000-05:00', purchaseOrderId: 'po-a' }, a),
    ).toBe(0);
  });
});

describe('recording a purchase', () => {
  // Each case is weighed against po-1 at 10:00 on 1 December. The first and last pair a later time
  // with a smaller id and an earlier time with a greater one, which shows that the id only breaks
  // ties.
  it.each([
    ['a later receipt takes over', '2026-12-02T00:00:00.000Z', 'po-0', true],
    [
      'a receipt at the same instant with a greater order id takes over',
      '2026-12-01T10:00:00.000Z',
      'po-2',
      true,
    ],
    ['the same order recorded again takes over', '2026-12-01T10:00:00.000Z', 'po-1', true],
    [
      'a receipt at the same instant with a smaller order id does not',
      '2026-12-01T10:00:00.000Z',
      'po-0',
      false,
    ],
    ['an older receipt does not', '2026-11-30T00:00:00.000Z', 'po-9', false],
  ])('%s', (_case, purchasedAt, purchaseOrderId, takesOver) => {
    const next = recordCatalogPurchase(
      item(),
      purchase({ purchasedAt, purchaseOrderId, unitCost: createMoney(700) }),
      NOW,
    );
    if (takesOver) {
      expect(next).toMatchObject({
        purchasePrice: createMoney(700),
        lastPurchaseOrderId: purchaseOrderId,
        updatedAt: NOW,
      });
    } else {
      // Neither side has a reference, so the older purchase has nothing to fill and no write
      // results.
      expect(next).toBeNull();
    }
  });

  it('an older receipt fills only a missing reference', () => {
    const older = purchase({
      purchasedAt: '2026-11-01T00:00:00.000Z',
      purchaseOrderId: 'po-0',
      providerSku: 'REF-9',
    });
    expect(recordCatalogPurchase(item(), older, NOW)).toMatchObject({
      providerSku: 'REF-9',
      purchasePrice: createMoney(400),
      lastPurchaseOrderId: 'po-1',
    });
    expect(recordCatalogPurchase(item({ providerSku: 'REF-1' }), older, NOW)).toBeNull();
  });

  it('a trusted recorded purchase gives way to the rebuild even when it is later', () => {
    // Without the trust option this purchase would lose to the later po-1 and the result would be
    // null.
    const earlier = purchase({ purchasedAt: '2026-11-01T00:00:00.000Z', purchaseOrderId: 'po-0' });
    expect(recordCatalogPurchase(item(), earlier, NOW, { trustRecorded: true })).toMatchObject({
      lastPurchaseOrderId: 'po-0',
      purchasePrice: createMoney(500),
    });
  });

  it('a first purchase makes the active canonical item', () => {
    // The defaults of item() already carry the purchase's order and time, so only the price, the
    // reference and the two timestamps need overriding.
    expect(recordCatalogPurchase(null, purchase({ providerSku: 'REF-1' }), NOW)).toEqual({
      ...item({ purchasePrice: createMoney(500), providerSku: 'REF-1', createdAt: NOW, updatedAt: NOW }),
    });
  });
});

describe('merging legacy rows', () => {
  // Clears the recorded purchase as well as changing the id. Given the canonical id, it builds a
  // canonical row that has no purchase yet.
  const legacy = (id: string, overrides: Partial<ProviderCatalogItem> = {}) =>
    item({ id, lastPurchasedAt: null, lastPurchaseOrderId: null, ...overrides });

  it('makes a canonical row from the legacy ones and retires the active ones', () => {
    // Each row supplies something different: old-b was updated last and gives the price of 900,
    // while old-a gives the only reference and the earliest creation time. The merged row is
    // active because one of them, old-b, is.
    const rows = [
      legacy('old-b', {
        purchasePrice: createMoney(900),
        updatedAt: '2026-05-01T00:00:00.000Z',
        createdAt: '2026-02-01T00:00:00.000Z',
      }),
      legacy('old-a', {
        purchasePrice: createMoney(800),
        providerSku: 'REF-A',
        updatedAt: '2026-04-01T00:00:00.000Z',
        createdAt: '2026-01-01T00:00:00.000Z',
        active: false,
      }),
    ];
    const { item: canonical, changed, retired } = consolidateCatalogItems('prov-1', 'prod-1', rows, NOW);
    expect(changed).toBe(true);
    expect(canonical).toEqual(
      legacy(providerCatalogItemId('prov-1', 'prod-1'), {
        purchasePrice: createMoney(900),
        providerSku: 'REF-A',
        createdAt: '2026-01-01T00:00:00.000Z',
        updatedAt: NOW,
      }),
    );
    // The row old-a was already inactive, so it is left out instead of being written again.
    expect(retired.map((row) => [row.id, row.active])).toEqual([['old-b', false]]);
  });

  it('gives an unpriced canonical row with no purchase the newest legacy price, and nothing else', () => {
    const canonical = legacy(providerCatalogItemId('prov-1', 'prod-1'), { purchasePrice: createMoney(0) });
    const newer = legacy('old-1', { purchasePrice: createMoney(650), updatedAt: '2026-12-10T00:00:00.000Z' });
    const older = legacy('old-2', { purchasePrice: createMoney(600), updatedAt: '2026-12-09T00:00:00.000Z' });
    // The older row is passed before the newer one, so getting 650 proves the choice follows
    // updatedAt and not the input order.
    expect(
      consolidateCatalogItems('prov-1', 'prod-1', [canonical, older, newer], NOW).item?.purchasePrice,
    ).toEqual(createMoney(650));
    // Here the canonical row has a price and a purchase and the legacy row has no reference to
    // lend, so it stays unchanged at 400 although the legacy row is still retired.
    const priced = consolidateCatalogItems('prov-1', 'prod-1', [item(), newer], NOW);
    expect(priced.changed).toBe(false);
    expect(priced.item?.purchasePrice).toEqual(createMoney(400));
  });

  it('plans the recorded item first and the retired rows after it; a settled pair plans nothing', () => {
    const rows = [item(), legacy('old-1')];
    // At the same instant po-2 beats the recorded po-1 as the greater id, so the canonical row
    // changes and leads the plan.
    const plan = planCatalogPair('prov-1', 'prod-1', rows, purchase({ purchaseOrderId: 'po-2' }), NOW);
    expect(plan.map((row) => [row.id, row.active, row.lastPurchaseOrderId])).toEqual([
      [providerCatalogItemId('prov-1', 'prod-1'), true, 'po-2'],
      ['old-1', false, null],
    ]);
    // Two rows rule out the shortcut for a lone item, so the full plan runs. The legacy row is
    // already inactive and the purchase repeats the recorded order, time and price, which leaves
    // nothing to save.
    const settled = [item(), legacy('old-1', { active: false })];
    expect(
      planCatalogPair('prov-1', 'prod-1', settled, purchase({ unitCost: createMoney(400) }), NOW),
    ).toEqual([]);
  });
});
