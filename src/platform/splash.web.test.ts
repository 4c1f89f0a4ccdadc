import { releaseSplash, splashLimitMs } from "./splash";

test("the page's splash goes with the first screen, once, and has no time limit", () => {
  document.body.innerHTML = '<div id="root"></div><div id="splash" role="status">…</div>';
  releaseSplash();
  expect(document.getElementById("splash")).toBeNull();
  expect(document.getElementById("root")).not.toBeNull();
  // A later splash-like element (a page drawn anew) is not the app's to take away.
  document.body.insertAdjacentHTML("beforeend", '<div id="splash"></div>');
  releaseSplash();
  expect(document.getElementById("splash")).not.toBeNull();
  expect(splashLimitMs).toBeNull();
});
