import type { CartLine } from './cart';

// The request id a cart is charged under. The same cart, however often and from whichever render it
// is sent, carries the same id, so the core records it once; any change to the cart makes a new one.
export function createCartRequestIds(): (cart: readonly CartLine[]) => string {
  const ids = new WeakMap<readonly CartLine[], string>();
  return (cart) => {
    const known = ids.get(cart);
    if (known !== undefined) return known;
    const made = crypto.randomUUID();
    ids.set(cart, made);
    return made;
  };
}
