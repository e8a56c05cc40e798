// The script of the legal pages (user agreement, privacy statement): it follows the look that the
// page's address or an embedding app asks for, and passes the theme on to links to other legal
// pages. It stands at the end of each page: the first pass runs while the page is read, the
// second on the load event.
(function () {
  // Header logos of the privacy statement. Local copies, so that the load event does not wait for
  // pictures a closed network cannot fetch.
  var settings = {
    lightLogo: 'imgs/privacy_logo_light.svg',
    darkLogo: 'imgs/privacy_logo_dark.svg',
  };

  var LOGO_STYLE = 'width: 32px; height: 32px; margin-top: 16px;';
  var TEXT_LIGHT = 'rgb(239, 239, 239)';
  var WHITE_66 = 'rgba(255, 255, 255, 0.66)';

  function href() {
    return window.location.href;
  }

  // First pass: "?" or "&", the name and "=", then a value up to the next "&" or the end that
  // holds no "=". An empty value counts as absent.
  function addressParam(name) {
    // For the name "ctype", "?ctype=ovrel&bgmode=black" gives "ovrel", while "?ctype=a=b" matches
    // nothing and gives null. The name goes into the pattern unescaped, so it must hold no
    // characters special to a regular expression.
    var match = new RegExp('[?&]' + name + '=([^&=]*)(?:&|$)').exec(href());
    return match && match[1] ? match[1] : null;
  }

  // Only the first piece can carry the leading "?", so only that one is cut after it:
  // "?a=1&themeName=dark" gives "dark" for themeName. A missing name, a bare name and an empty
  // value all come back as an empty string, and a value ends at its first "=".
  function paramFromQuery(query, name) {
    var pieces = query.split('&');
    for (var i = 0; i < pieces.length; i++) {
      var pair = pieces[i].split('=');
      var key = i === 0 ? pair[0].substring(pair[0].indexOf('?') + 1) : pair[0];
      if (key === name) return pair[1] === undefined ? '' : pair[1];
    }
    return '';
  }

  // The top-level window's query when framed, else the page's own. Values are compared as written.
  function getUrlParm(name) {
    var query = window.top === window.self ? window.location.search : window.top.location.search;
    return paramFromQuery(query, name);
  }

  function getUrlParmForCAS(name) {
    return paramFromQuery(window.location.search, name);
  }

  // Reading the address of a top window from another origin throws, so a page framed that way
  // falls back to its own query.
  function readParam(name) {
    try {
      return getUrlParm(name);
    } catch (_e) {
      return getUrlParmForCAS(name);
    }
  }

  function getThemeName() {
    return readParam('themeName');
  }

  function isOvrel() {
    return readParam('branchid') === '2';
  }

  // The language code is the five characters before a final ".htm": "terms-my-mm.htm" gives
  // "my-mm". Any other ending, ".html" included, gives an empty string.
  function getLang() {
    var match = /(\w\w-\w\w)\.htm$/.exec(window.location.pathname);
    return match ? match[1] : '';
  }

  function getPageName() {
    try {
      var path =
        window.top === window.self ? window.location.pathname : window.top.location.pathname;
      var segment = path.substring(path.lastIndexOf('/') + 1);
      // Cuts the name one character before "htm", which drops the dot: in "parental-notice.htm" it
      // is found at 16, so the first 15 characters, "parental-notice", remain.
      var at = segment.indexOf('htm');
      return at < 0 ? '' : segment.substring(0, Math.max(0, at - 1));
    } catch (_e) {
      return '';
    }
  }

  // The page kind is a plain substring search over the whole address, so a match in a folder name
  // or the query counts too.
  function isTerm() {
    return href().indexOf('terms') >= 0;
  }

  function isStatement() {
    return href().indexOf('privacy-statement') >= 0;
  }

  function isNotice() {
    return href().indexOf('parental-notice') >= 0;
  }

  function isAALA() {
    return href().indexOf('AALA') >= 0;
  }

  function hasCurrentDom(id) {
    return !!document.getElementById(id);
  }

  // querySelectorAll returns a fixed list, so the callback may change the classes or attributes it
  // selected by without elements being skipped.
  function each(selector, fn) {
    var nodes = document.querySelectorAll(selector);
    for (var i = 0; i < nodes.length; i++) fn(nodes[i], i);
  }

  function addStyleSheet(css) {
    var style = document.createElement('style');
    style.textContent = css;
    document.head.appendChild(style);
  }

  function breakLongWords() {
    document.body.style.wordWrap = 'break-word';
  }

  // Turns links with the placeholder address "cnsitenolink" into plain text. It has to run before
  // linkColours, which tells dead links from live ones by whether the href attribute is there.
  function dealOOBElink() {
    each('a', function (a) {
      if (a.getAttribute('href') !== 'cnsitenolink') return;
      a.removeAttribute('class');
      a.removeAttribute('target');
      a.removeAttribute('href');
      a.setAttribute('style', 'word-break: break-all;');
    });
  }

  function replaceLogo(dark) {
    var logo = document.getElementById('ovrel_privacy_logo');
    if (logo) logo.setAttribute('src', dark ? settings.darkLogo : settings.lightLogo);
  }

  function adjustLineHeight(dark) {
    var lang = getLang();
    if (lang !== 'my-mm' && lang !== 'my-zg') return;
    each('p', function (p) {
      // This replaces the paragraph's whole inline style, including the colour secondPass has just
      // given it, so the dark text colour is written again here.
      p.setAttribute(
        'style',
        'line-height: 200% !important;' + (dark ? ' color: rgba(239, 239, 239, 0.66);' : ''),
      );
    });
  }

  function themeColour(theme) {
    return theme === 'dark' ? '#006CDE' : '#256fff';
  }

  function linkColours() {
    var theme = getThemeName();
    var colour = themeColour(theme);
    var more = document.getElementById('moreBtn');
    if (more) {
      addStyleSheet(
        '.more-blue { color: #256fff; } .more-dark { color: #006CDE; } .more-ovrel { color: #256fff; }',
      );
    }
    each('a', function (a) {
      a.style.fontSize = 'inherit';
      a.style.wordWrap = 'break-word';
      if (!a.hasAttribute('href')) {
        a.style.cursor = 'default';
        return;
      }
      // An inline colour without !important loses to the "a" rules that firstPass adds with
      // !important, so for a black background those keep their own link colour.
      a.style.color = colour;
    });
    if (more)
      more.classList.add(
        theme === 'blue' ? 'more-blue' : theme === 'dark' ? 'more-dark' : 'more-ovrel',
      );
    each('.vexaui_vexaui_functional_blue', function (el) {
      el.style.color = colour;
    });
  }

  // Sets the themeName parameter of an address, keeping its path and other parameters in order.
  function repalceUrlParam(address, theme) {
    if (address.indexOf('?') < 0) return address + '?themeName=' + theme;
    if (address.indexOf('themeName=') < 0) return address + '&themeName=' + theme;
    // The replacement is a function so that a "$" in the theme is inserted as it stands. With
    // "dark", "terms.htm?themeName=blue&x=1" becomes "terms.htm?themeName=dark&x=1".
    return address.replace(/themeName=[^&#]*/, function () {
      return 'themeName=' + theme;
    });
  }

  function hrefAddTheme() {
    var theme = getThemeName();
    each('a', function (a) {
      // Works on the attribute as written, not the resolved a.href, so relative links stay
      // relative. Without a theme the link gets an empty themeName, which the next page reads the
      // same as a missing one.
      var address = a.getAttribute('href');
      if (address === null) return;
      if (!/terms|privacy-statement|privacy-cookie|parental-notice/.test(address)) return;
      a.setAttribute('href', repalceUrlParam(address, theme));
    });
  }

  function hideDefaultLogo(id) {
    if (hasCurrentDom(id)) document.getElementById(id).style.display = 'none';
  }

  // Overwriting the whole style attribute also drops a display: none. That is how the blue theme
  // on a terms page can hide "ovrel_terms_logo" and then show the same element again.
  function showThemeLogo(id) {
    if (hasCurrentDom(id)) document.getElementById(id).setAttribute('style', LOGO_STYLE);
  }

  function logoAddTheme() {
    var theme = getThemeName();
    // Any other theme, or none, leaves the logos as the page and the first pass set them.
    if (theme !== 'blue' && theme !== 'dark') return;
    if (isTerm()) {
      hideDefaultLogo('ovrel_terms_logo');
      showThemeLogo(theme === 'blue' ? 'ovrel_terms_logo' : 'ovrelovrel_black_terms_logo');
    } else if (isStatement() || isNotice()) {
      hideDefaultLogo('hhovrel_privacy_logo');
      if (theme === 'blue') showThemeLogo('ovrel_privacy_logo');
    }
  }

  function tableAddTheme(dark) {
    if (!dark) return;
    each('td, th', function (cell) {
      cell.style.backgroundColor = '#000000';
    });
  }

  // This can only hide the button. It stays as firstPass left it just when the address holds
  // "AALA", branchid is not 2 and the page is not a parental notice.
  function removeMoreBtn() {
    var more = document.getElementById('moreBtn');
    if (more && (!isAALA() || isOvrel() || isNotice())) more.style.display = 'none';
  }

  function adjustTopHeaderTitleStyle() {
    var box = document.querySelector('.divcss5');
    if (!box) return;
    var title = box.querySelector(':scope > .title');
    var date = box.querySelector(':scope > .titleDate');
    if (!title || !date) return;
    title.style.textAlign = 'center';
    title.style.fontSize = '20px';
    title.style.marginTop = '1.2rem';
    title.style.marginBottom = '0.8rem';
    date.style.textAlign = 'center';
    date.style.fontSize = '0.75rem';
  }

  function adjustDocumentPStyle() {
    each('.divcss5 p', function (p, i) {
      // The first two paragraphs in the box keep their own style; from the third on, the inline
      // style is replaced as a whole.
      if (i < 2) return;
      var small = p.classList.contains('vexaui_master_body_2');
      p.setAttribute('style', 'margin-top: 0.4rem;' + (small ? ' font-size: 0.75rem;' : ''));
    });
  }

  function firstPass() {
    breakLongWords();
    var clientType = 'x';
    var bgMode = 'white';
    var ctype = addressParam('ctype');
    var bgmode = addressParam('bgmode');
    var more = document.getElementById('moreBtn');
    var checkMore = window.checkMore;
    var agrattr = window.agrattr;
    try {
      if (more) {
        var wanted =
          !!checkMore &&
          typeof checkMore.needDisplay === 'function' &&
          checkMore.needDisplay() === true;
        more.style.display = wanted ? '' : 'none';
      }
      // A value from the embedding app's agrattr object wins over the address parameter, which in
      // turn wins over the default. The background mode below follows the same order.
      if (agrattr && typeof agrattr.getClientType === 'function')
        clientType = String(agrattr.getClientType());
      else if (ctype) clientType = ctype;
      if (agrattr && typeof agrattr.getBackgroundMode === 'function')
        bgMode = String(agrattr.getBackgroundMode());
      else if (bgmode) bgMode = bgmode;
    } catch (_e) {
      // If a call into the embedding app throws, the button is hidden and values not read by then
      // keep their defaults, so the page is still styled.
      if (more) more.style.display = 'none';
    }

    var logo = document.getElementById(
      bgMode === 'black' ? 'xovrel_black_privacy_logo' : 'ovrel_privacy_logo',
    );
    if (logo) logo.setAttribute('style', LOGO_STYLE);

    var css =
      'p:not(.vexaui_master_body_2) { font-size: 0.75rem; }' +
      ' a { text-decoration: none; cursor: pointer; }';
    if (bgMode === 'white' && clientType === 'ovrel') css += ' a { color: #000000 !important; }';
    if (bgMode === 'black') {
      css += ' a { color: #3f97e9 !important; } p { color: ' + WHITE_66 + ' !important; }';
    }
    addStyleSheet(css);

    if (more) {
      if (bgMode === 'white' && clientType === 'ovrel') more.style.color = '#00b1ff';
      else if (bgMode === 'black') more.style.color = '#3f97e9';
    }
    if (bgMode === 'black') document.body.setAttribute('style', 'background-color: #000000;');

    each('a', function (a) {
      // a.href is the resolved address, so only a link whose text spells out exactly that address
      // keeps the class.
      if (a.href !== a.textContent.trim()) a.classList.remove('vexaui_master_body_2');
    });
    adjustTopHeaderTitleStyle();
    adjustDocumentPStyle();

    if (more) {
      more.addEventListener('click', function () {
        if (checkMore && typeof checkMore.agreementCheckMore === 'function')
          checkMore.agreementCheckMore();
      });
    }
    // The theme work waits for the load event and so runs over the styles set here; where both
    // write the same inline property, the second pass wins.
    window.addEventListener('load', secondPass);
    // Needed a second time: on a black background the body's style attribute was replaced above,
    // which removed the word wrap set at the start.
    breakLongWords();
  }

  function secondPass() {
    dealOOBElink();
    var dark = getThemeName() === 'dark';
    if (dark) {
      document.body.style.backgroundColor = '#000000';
      var grey = document.querySelectorAll('.vexaui_color_gray_10');
      // A parental notice without any grey-class elements has its sections lightened instead,
      // since the usual selector would match nothing there.
      var useSections = getPageName() === 'parental-notice' && grey.length === 0;
      each(useSections ? '.bp-section' : '.vexaui_color_gray_10', function (el) {
        el.style.color = TEXT_LIGHT;
      });
      each('p', function (p) {
        p.style.color = TEXT_LIGHT;
      });
      each('h1', function (h) {
        h.style.color = WHITE_66;
      });
      var title = document.querySelector('.title');
      if (title) title.style.color = TEXT_LIGHT;
      each('td, th', function (cell) {
        cell.style.border = '0.5px solid ' + WHITE_66;
      });
    }
    // These steps run for every theme. The line height comes after the dark colours because it
    // rewrites the paragraph style.
    replaceLogo(dark);
    adjustLineHeight(dark);
    linkColours();
    hrefAddTheme();
    logoAddTheme();
    tableAddTheme(dark);
    removeMoreBtn();
  }

  firstPass();
})();
