// A page opened from a file keeps its route in the fragment; a served page uses the path.
export function usesHashRouting(): boolean {
  return window.location.protocol === 'file:';
}
