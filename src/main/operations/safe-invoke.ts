// Shapes a failure so that its kind survives the trip to the page: the page sees only a name and a
// message, so the name must say which kind of failure it was.

function kindOf(error: Error): string {
  // A plain Error carries its kind in its name (the guard errors); any subclass is named by its class.
  return Object.getPrototypeOf(error) === Error.prototype ? error.name : error.constructor.name;
}

export function shapeFailure(failure: unknown): Error {
  if (!(failure instanceof Error)) {
    const shaped = new Error(String(failure));
    shaped.name = 'Error';
    return shaped;
  }
  const shaped = new Error(failure.message);
  shaped.name = kindOf(failure);
  return shaped;
}

export async function safeInvoke<T>(run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (failure) {
    throw shapeFailure(failure);
  }
}
