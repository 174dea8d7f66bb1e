// The host page's second head script: a stored member's first feed page is asked for while the
// page parses, before any module has loaded. The start entry takes the answer only when it is for
// the member its own reading of the store finds (and checks it as it checks its own); any other
// start, a frame, or a page that brings the feed with it, asks nothing here.
(() => {
  // written by the build: the service's API address ('' for this origin's) and the page's size
  // (left as they are when the file is served unbuilt: then nothing is asked)
  const API = '%LUMARO_API%';
  const COUNT = Number('%LUMARO_COUNT%');
  try {
    if (API.startsWith('%') || !(COUNT > 0)) return;
    if (window.parent !== window || typeof fetch !== 'function') return;
    const path = location.pathname;
    if (!(path === '/' || path.endsWith('/index.html'))) return;
    if (new URLSearchParams(location.search).has('to')) return;
    // our service put this member's page into the page, ahead of this script
    if (document.getElementById('lumaro-feed')) return;
    const read = (key) => {
      try {
        return JSON.parse(localStorage.getItem(key) || 'null');
      } catch {
        return null;
      }
    };
    if (Number(read('NotFirst')) !== 1) return;
    const user = read('user');
    if (!user || typeof user._id !== 'string' || !user._id || user.shield === true) return;
    const ask = { member: user._id, count: COUNT, answer: undefined, promise: null };
    ask.promise = fetch(`${API || `${location.origin}/api`}/creation/listHome`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ start: '0', count: String(COUNT), last: String(Date.now()) }),
      cache: 'no-store',
      credentials: 'include',
    })
      .then((res) => (res.ok ? res.json() : null))
      .catch(() => null)
      .then((answer) => {
        ask.answer = answer;
        return answer;
      });
    window.__lumaroFirstAsk = ask;
  } catch {
    // no store, no fetch: the start entry asks itself
  }
})();
