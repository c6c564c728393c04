// A function of ours to run inside a page, as the source text the page evaluates. Transpilers may wrap
// nested functions in a naming helper that exists only in the core, so the text brings a harmless one
// of its own; the argument travels as JSON.
export function pageExpression<A>(fn: (arg: A) => unknown, arg: A): string {
  return `(() => { const __name = (target) => target; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}
