// The longest texts the core's operations accept: a name, id or code, and a free text (notes,
// descriptions, addresses). The merge holds what other computers send to the same bounds.
export const NAME_MAX = 1000;
export const FREE_TEXT_MAX = 10_000;
