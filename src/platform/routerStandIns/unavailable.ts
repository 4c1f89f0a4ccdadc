/** A view the phone's build leaves out: drawing it fails loudly, naming it. */
export function unavailable(name: string): () => never {
  return () => {
    throw new Error(`${name} is not built into this app`);
  };
}
