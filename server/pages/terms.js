// Inside the app's web view, the page offers to confirm the terms; the app shows
// the confirmation on its "Toaster" channel. Opened on its own, nothing changes.
(function () {
  var theme = new URLSearchParams(location.search).get('theme');
  if (theme === 'dark' || theme === 'light') document.documentElement.setAttribute('data-theme', theme);
})();
(function () {
  if (window.parent === window) return;
  var button = document.getElementById('read');
  if (!button) return;
  button.hidden = false;
  button.addEventListener('click', function () {
    window.parent.postMessage({ channel: 'Toaster', message: 'Thank you for reading the terms.' }, '*');
  });
})();
