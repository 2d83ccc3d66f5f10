// Keeps a page's [data-follow] section up to date: reads the page again every second and swaps the section in
// when its version has changed. Reading the page itself keeps one template for the first draw and the updates;
// the version it shows goes along, so that a board without news answers 304 and no page.
(() => {
  const INTERVAL_MS = 1000;
  const parser = new DOMParser();
  let busy = false;
  async function refresh() {
    const current = document.querySelector('[data-follow]');
    if (!current || busy) return;
    busy = true;
    try {
      const answer = await fetch(location.href, {
        cache: 'no-store',
        credentials: 'same-origin',
        headers: { 'If-None-Match': `"${current.dataset.version}"` },
      });
      if (!answer.ok) return;
      const fresh = parser.parseFromString(await answer.text(), 'text/html').querySelector('[data-follow]');
      if (fresh && fresh.dataset.version !== current.dataset.version) {
        current.replaceWith(document.importNode(fresh, true));
      }
    } catch {
      // A dropped connection: the next round tries again.
    } finally {
      busy = false;
    }
  }
  setInterval(refresh, INTERVAL_MS);
  const fullScreen = document.querySelector('[data-full-screen]');
  if (fullScreen) {
    fullScreen.addEventListener('click', () => {
      if (document.fullscreenElement) void document.exitFullscreen();
      else void document.documentElement.requestFullscreen();
    });
  }
})();
