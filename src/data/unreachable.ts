/** The end of an exhaustive switch: a new case is a compile error wherever it is not handled. */
export function unreachable(value: never): never {
  throw new Error(`unhandled case ${JSON.stringify(value)}`);
}
