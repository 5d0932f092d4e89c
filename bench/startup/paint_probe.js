// Runs in the page before any of its own scripts: tags every element for Element Timing as it enters
// the document and keeps what was painted when, as window.__paints = [{ text, url, time }], where text
// is the element's own text ("" for pictures), url the picture's address ("" for texts) and time the
// milliseconds from the start of the navigation; and the long tasks as window.__longTasks = [{ start, end }].
(() => {
  const paints = [];
  window.__paints = paints;
  const longTasks = [];
  window.__longTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const ownText = (element) =>
    [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
  const tag = (root) => {
    if (!(root instanceof Element)) return;
    for (const element of [root, ...root.querySelectorAll('*')]) {
      if (!element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', ownText(element));
    }
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) mutation.addedNodes.forEach(tag);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const text = entry.url ? '' : (entry.element && ownText(entry.element)) || entry.identifier;
      paints.push({ text, url: entry.url, time: entry.renderTime || entry.loadTime });
    }
  }).observe({ type: 'element', buffered: true });
})();
