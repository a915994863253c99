// The demo shop's own page script: plain JavaScript, no framework.
(function () {
  'use strict';

  // Like many real shops, the site keeps its loading overlay up for a while after the page
  // has loaded. The app hides it much sooner, so the difference shows in the preview.
  var PRELOADER_DELAY_MS = 4000;

  function finishPreloader() {
    var preloader = document.getElementById('corvane-preloader');
    if (preloader) preloader.classList.add('is-done');
  }

  window.addEventListener('load', function () {
    window.setTimeout(finishPreloader, PRELOADER_DELAY_MS);
  });

  // The mobile menu, shown and hidden the way a small reactive framework would do it: by the
  // inline display style of the element that carries x-show="mobileMenuOpen".
  /** @param {boolean} open */
  function setMenuOpen(open) {
    /** @type {HTMLElement | null} */
    var menu = document.querySelector('[x-show="mobileMenuOpen"]');
    if (!menu) return;
    menu.style.display = open ? '' : 'none';
    var opener = document.querySelector('[data-menu-open]');
    if (opener) opener.setAttribute('aria-expanded', open ? 'true' : 'false');
  }

  // A cart that lives as long as the page.
  var cartCount = 0;

  document.addEventListener('click', function (event) {
    var target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (target.closest('[data-menu-open]')) {
      setMenuOpen(true);
    } else if (target.closest('[data-menu-close]')) {
      setMenuOpen(false);
    } else if (target.closest('[data-add-to-cart]')) {
      cartCount += 1;
      var badge = document.querySelector('.cart-count');
      if (badge) badge.textContent = String(cartCount);
    }
  });

  document.addEventListener('keydown', function (event) {
    if (event.key === 'Escape') setMenuOpen(false);
  });
})();
