/** What `load` gives, asked for once; a load that fails is tried again at the next ask. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let got: Promise<T> | undefined;
  return () => {
    if (!got) {
      const trying = load();
      got = trying;
      trying.catch(() => {
        if (got === trying) got = undefined;
      });
    }
    return got;
  };
}
