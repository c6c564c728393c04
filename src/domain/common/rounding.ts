// The system's one rounding rule: halves go toward positive infinity (2.5 → 3, −2.5 → −2).
// Written as floor plus a fraction test rather than floor(x + 0.5), which rounds 0.49999999999999994 up.
export function roundHalfUp(x: number): number {
  const floor = Math.floor(x);
  // `+ 0` turns a negative zero into zero, so no amount ever reads as "-0".
  return (x - floor >= 0.5 ? floor + 1 : floor) + 0;
}
