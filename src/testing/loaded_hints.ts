// Screens show their hints once the tooltip's code has arrived, which swaps each hinted control
// for a new one. Screen tests start with the code already there, so that an element a test holds
// is the one on screen.
export {};

if (typeof document !== 'undefined') {
  const { loadHints } = await import('../app/screen_kit/hint');
  await loadHints();
}
