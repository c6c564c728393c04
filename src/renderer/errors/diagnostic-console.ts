// The UI's diagnostic console: where a screen notes a failed operation for whoever opens the page's
// developer tools. Nothing here reaches the core's log or a person on the screen.
export function writeDiagnostic(text: string, failure: unknown): void {
  // eslint-disable-next-line no-console -- the one place the page writes to its console
  console.error(text, failure);
}
