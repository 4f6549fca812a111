// Screen tests wait for real work (a query over a SQLite file, a PIN hashed 20,000 times): on a
// loaded machine that takes longer than Testing Library's 1 s default without anything being wrong.
export {};

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5_000 });
}
