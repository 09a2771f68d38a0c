const CLASS = 'native-map-shown';
let shown = 0;

/**
 * The Android plugin draws its map beneath the web view, so while such a map is
 * shown the page's layers must let it through (see GoogleLiveMap.css; the
 * activity's window paints the page colour around it). Returns the release.
 */
export function seeThroughPage(): () => void {
  shown += 1;
  document.documentElement.classList.add(CLASS);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    shown -= 1;
    if (shown === 0) document.documentElement.classList.remove(CLASS);
  };
}
