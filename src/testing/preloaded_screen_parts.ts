// Screens fetch the code of their hints and menus once they are up; a hint's arrival swaps each
// hinted control for a new one, and a menu opens once its code is there. Screen tests start with
// that code already loaded, so that an element a test holds is the one on screen and a click
// opens its menu at once.
export {};

if (typeof document !== 'undefined') {
  const [{ hintCode }, { menuCode }] = await Promise.all([import('../app/screen_kit/hint'), import('../app/screen_kit/popup_menu')]);
  await Promise.all([hintCode.load(), menuCode.load()]);
}
