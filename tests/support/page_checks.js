// In-page checks of what the user sees, injected by page_audit.ts (a file name of its own: an import of "page_audit" would find a .js first) before the app loads. Each returns
// a list of findings (plain texts), empty when the page passes. Everything is measured on the part of
// the page the user has in front of them: the overlay on top when one is open, otherwise the whole
// app (covered pages are display: none in Ionic, so they drop out as invisible).
(() => {
  const CONTROLS = [
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'select',
    'textarea',
    '[role=button]',
    '[role=tab]',
    '[role=switch]',
    '[role=checkbox]',
    '[role=radio]',
    'ion-button',
    'ion-toggle',
    'ion-checkbox',
    'ion-radio',
    'ion-segment-button',
    'ion-tab-button',
    'ion-item[button]',
    'ion-back-button',
    'ion-select',
    'ion-input',
    'ion-textarea',
    'ion-searchbar',
  ].join(',');
  // A native field inside an Ionic one is measured as the Ionic one.
  const WRAPPED = 'ion-input input, ion-textarea textarea, ion-searchbar input';

  /** The open overlays, topmost last. */
  function overlays() {
    return [...document.querySelectorAll('ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading')].filter(
      (o) => !o.classList.contains('overlay-hidden') && o.checkVisibility() && o.getBoundingClientRect().height > 0,
    );
  }

  /**
   * What the user has in front of them: the overlay on top, else a dialog of the app's own (a fixed
   * layer over the whole screen at its middle), else the whole page.
   */
  function root() {
    const overlay = overlays().at(-1);
    if (overlay) return overlay;
    for (let e = document.elementFromPoint(innerWidth / 2, innerHeight / 2); e; e = up(e)) {
      if (!(e instanceof Element) || e === document.body || e.matches('ion-app')) continue;
      const r = e.getBoundingClientRect();
      if (getComputedStyle(e).position === 'fixed' && r.width >= innerWidth * 0.9 && r.height >= innerHeight * 0.9) return e;
    }
    return document.body;
  }

  /** Parent in the flattened tree: through slots and out of shadow roots. */
  function up(el) {
    if (el.assignedSlot) return el.assignedSlot;
    if (el.parentElement) return el.parentElement;
    const node = el.parentNode;
    return node && node.host ? node.host : null;
  }

  function shown(el) {
    return el.checkVisibility({ checkOpacity: true, visibilityProperty: true }) && el.getBoundingClientRect().width > 0;
  }

  /** Every element under `from`, shadow roots included. */
  function allUnder(from) {
    const out = [];
    const walk = (node) => {
      for (const child of node.children) {
        out.push(child);
        if (child.shadowRoot) walk(child.shadowRoot);
        walk(child);
      }
    };
    walk(from);
    return out;
  }

  function disabled(el) {
    for (let e = el; e; e = up(e)) {
      if (e.matches?.(':disabled, [aria-disabled=true], .button-disabled, [disabled]:not([disabled=false])')) return true;
    }
    return false;
  }

  function describe(el) {
    const text = (el.innerText || el.getAttribute('aria-label') || el.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ');
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
    return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text.slice(0, 40)}"` : ''}`;
  }

  function controls() {
    return [...root().querySelectorAll(CONTROLS)].filter((el) => !el.matches(WRAPPED) && shown(el) && !disabled(el));
  }

  const contains = (a, b) => a.contains(b) || (a.shadowRoot && a.shadowRoot.contains(b));
  const nested = (a, b) => {
    for (let e = b; e; e = up(e)) if (e === a) return true;
    for (let e = a; e; e = up(e)) if (e === b) return true;
    return contains(a, b) || contains(b, a);
  };
  const overlapOf = (r, s) => ({
    w: Math.min(r.right, s.right) - Math.max(r.left, s.left),
    h: Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top),
  });

  /** What a tap on the control lands on: a field's own label forwards taps to it. */
  function hitBox(el) {
    return el.matches('input, select, textarea') ? (el.closest('label') ?? el) : el;
  }

  /** Covered at the middle of its visible part by something that is not part of it (a dialog over the page). */
  function covered(el, v) {
    const hit = document.elementFromPoint((v.left + v.right) / 2, (v.top + v.bottom) / 2);
    return hit !== null && !nested(el, hit);
  }

  /** Every enabled control is at least 48 x 48, and no two that can be tapped now (other than one inside the other) overlap. */
  function targets() {
    const found = [];
    const list = controls();
    const boxes = list.map(hitBox);
    boxes.forEach((box, i) => {
      const r = box.getBoundingClientRect();
      if (r.width < 47.5 || r.height < 47.5) found.push(`${describe(list[i])} is ${Math.round(r.width)}x${Math.round(r.height)}`);
    });
    // Only the parts not scrolled away, clipped or covered.
    const seen = boxes.map((box) => {
      const v = visibleRect(box);
      return v && !covered(box, v) ? v : null;
    });
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        if (!seen[i] || !seen[j] || boxes[i] === boxes[j]) continue;
        const o = overlapOf(seen[i], seen[j]);
        if (o.w > 1 && o.h > 1 && !nested(boxes[i], boxes[j])) found.push(`${describe(list[i])} overlaps ${describe(list[j])}`);
      }
    }
    return found;
  }

  // ---- colours

  function parse(c) {
    const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
    return m ? { r: +m[1], g: +m[2], b: +m[3], a: m[4] === undefined ? 1 : +m[4] } : { r: 0, g: 0, b: 0, a: 0 };
  }
  const over = (top, below) => {
    const a = top.a + below.a * (1 - top.a);
    if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
    const mix = (k) => (top[k] * top.a + below[k] * below.a * (1 - top.a)) / a;
    return { r: mix('r'), g: mix('g'), b: mix('b'), a };
  };
  const luminance = (c) =>
    [c.r, c.g, c.b]
      .map((v) => v / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
  const ratio = (a, b) => {
    const [x, y] = [luminance(a), luminance(b)];
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };

  /** The fill an element is drawn with, looking into the shadow part Ionic paints it on. */
  function fillOf(el) {
    let c = parse(getComputedStyle(el).backgroundColor);
    if (c.a === 0 && el.shadowRoot) {
      const part = el.shadowRoot.querySelector('.button-native, .toolbar-background, #background-content, .item-native, .toggle-icon');
      if (part) c = parse(getComputedStyle(part).backgroundColor);
    }
    return c;
  }

  /** What lies under an element: the fills of its ancestors, composited, on white. */
  function groundOf(el) {
    const layers = [];
    for (let e = up(el); e; e = up(e)) {
      if (!(e instanceof Element)) continue;
      const c = fillOf(e);
      if (c.a > 0) layers.push({ ...c, a: c.a * Number(getComputedStyle(e).opacity) });
      if (c.a >= 1) break;
    }
    return layers.reverse().reduce((below, top) => over(top, below), { r: 255, g: 255, b: 255, a: 1 });
  }

  function opacityOf(el) {
    let o = 1;
    for (let e = el; e; e = up(e)) if (e instanceof Element) o *= Number(getComputedStyle(e).opacity);
    return o;
  }

  /** Icons are drawn in their colour (fill or stroke: currentColor); they need 3:1 against their ground. */
  function icons() {
    const found = [];
    // The app's own inline marks (ticks, warnings) as well as the icon set's.
    for (const icon of root().querySelectorAll('ion-icon, svg')) {
      if (!shown(icon) || disabled(icon)) continue;
      // An inline mark drawn in colours of its own (the camera's corner marks) is not an icon in the text's colour.
      if (icon.matches('svg') && !icon.innerHTML.includes('currentColor')) continue;
      const ground = groundOf(icon);
      const c = parse(getComputedStyle(icon).color);
      const drawn = over({ ...c, a: c.a * opacityOf(icon) }, ground);
      const r = ratio(drawn, ground);
      if (r < 3) found.push(`icon in ${describe(up(icon))}: ${r.toFixed(2)}:1 (${getComputedStyle(icon).color})`);
    }
    return found;
  }

  async function contrast() {
    const context = root() === document.body ? document : root();
    // Layers laid over the page that take no touches and hold no text (a scan flash between
    // flashes, the scanning line): out of axe's way, it measures the text under them instead of
    // giving up on it as overlapped.
    const unseen = allUnder(document.body).filter((e) => {
      const s = getComputedStyle(e);
      return (
        s.pointerEvents === 'none' && /absolute|fixed/.test(s.position) && s.visibility === 'visible' && (e.textContent ?? '').trim() === ''
      );
    });
    for (const e of unseen) e.style.visibility = 'hidden';
    let result;
    try {
      result = await window.axe.run(context, {
        runOnly: { type: 'rule', values: ['color-contrast'] },
        resultTypes: ['violations'],
        elementRef: true,
      });
    } finally {
      for (const e of unseen) e.style.visibility = '';
    }
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const d = n.any[0]?.data ?? {};
        return `${describe(n.element)}: ${d.contrastRatio}:1 (${d.fgColor} on ${d.bgColor}, ${d.fontSize} ${d.fontWeight}; needs ${d.expectedContrastRatio})`;
      }),
    );
  }

  /** Lets entrance animations and fades end, so colours are measured as they settle. */
  async function settle() {
    // Running ones only: Ionic holds a sheet's drag animation paused for good.
    const ending = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    const done = Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 2000))]);
  }

  // ---- layout

  /** Elements that draw something the user reads or taps: text, icons, images, controls. */
  function drawn() {
    return allUnder(root()).filter((el) => {
      if (!(el instanceof HTMLElement) && !(el instanceof SVGSVGElement)) return false;
      if (el.closest?.('[aria-hidden=true]') && !el.matches('ion-icon')) return false;
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
      return (own || el.matches(CONTROLS) || el.matches('ion-icon, img')) && shown(el);
    });
  }

  function clipsOf(el) {
    const clips = [];
    for (let e = up(el); e; e = up(e)) {
      if (!(e instanceof Element)) continue;
      const s = getComputedStyle(e);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') clips.push({ el: e, s });
    }
    return clips;
  }

  /** The part of an element's box that is not scrolled away or clipped. */
  function visibleRect(el) {
    let r = el.getBoundingClientRect();
    let v = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (const { el: c } of clipsOf(el)) {
      const b = c.getBoundingClientRect();
      v = { left: Math.max(v.left, b.left), top: Math.max(v.top, b.top), right: Math.min(v.right, b.right), bottom: Math.min(v.bottom, b.bottom) };
    }
    v = { left: Math.max(v.left, 0), top: Math.max(v.top, 0), right: Math.min(v.right, innerWidth), bottom: Math.min(v.bottom, innerHeight) };
    return v.right - v.left > 1 && v.bottom - v.top > 1 ? v : null;
  }

  const scrolls = (s) => /auto|scroll/.test(s.overflowX) || /auto|scroll/.test(s.overflowY);

  /** The nearest area that scrolls around an element, or null. */
  function scrollerOf(el) {
    return clipsOf(el).find((c) => scrolls(c.s))?.el ?? null;
  }

  /** An element's box cut by the boxes around it that clip without scrolling. */
  function clippedRect(el) {
    const r = el.getBoundingClientRect();
    let v = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (const c of clipsOf(el)) {
      if (scrolls(c.s)) break;
      const b = c.el.getBoundingClientRect();
      v = { left: Math.max(v.left, b.left), top: Math.max(v.top, b.top), right: Math.min(v.right, b.right), bottom: Math.min(v.bottom, b.bottom) };
    }
    return v.right - v.left > 1 && v.bottom - v.top > 1 ? v : null;
  }

  const sideways = (c) => /auto|scroll/.test(c.s.overflowX) && c.el.scrollWidth > c.el.clientWidth + 1;
  const startShortened = (el) => getComputedStyle(el).direction === 'rtl';
  const clampLines = (el) => Number(getComputedStyle(el).webkitLineClamp) || 0;

  /**
   * Nothing off the sides of the screen (except inside a row that scrolls sideways), no text cut
   * at its end (a text may wrap, be shortened at its start, or, for names, take two lines first),
   * and no two drawn things on top of each other.
   */
  function bounds() {
    const found = [];
    const items = drawn();
    for (const el of items) {
      const r = el.getBoundingClientRect();
      const clips = clipsOf(el);
      if (clips.some(sideways)) continue;
      if (r.left < -1 || r.right > innerWidth + 1) found.push(`${describe(el)} runs off the screen (${Math.round(r.left)}..${Math.round(r.right)} of ${innerWidth})`);
      const text = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
      if (!text) continue;
      const s = getComputedStyle(el);
      const cutX = s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
      const cutY = s.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1 && !/auto|scroll/.test(s.overflowY);
      if (cutX && !startShortened(el)) found.push(`${describe(el)} is cut at its end`);
      else if (cutY && clampLines(el) < 2) found.push(`${describe(el)} is cut below`);
      // Text pushed out of a box that clips it (and does not scroll).
      const clip = clips.find((c) => !/auto|scroll/.test(c.s.overflowX + c.s.overflowY));
      if (clip) {
        const b = clip.el.getBoundingClientRect();
        if (r.right > b.right + 1 || r.left < b.left - 1) found.push(`${describe(el)} is cut by ${describe(clip.el)}`);
      }
    }
    // Two things in the same scrolling area are compared whole (also the parts scrolled away);
    // anything else by what shows of it now (content under a bar it scrolls beneath is fine).
    const boxes = items
      .filter((el) => getComputedStyle(el).pointerEvents !== 'none' || el.matches('ion-icon'))
      .map((el) => ({ el, scroller: scrollerOf(el), whole: clippedRect(el), v: visibleRect(el) }))
      .filter((b) => b.whole);
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        const same = a.scroller === b.scroller;
        const [ra, rb] = same ? [a.whole, b.whole] : [a.v, b.v];
        if (!ra || !rb) continue;
        const o = overlapOf(ra, rb);
        if (o.w > 1.5 && o.h > 1.5 && !nested(a.el, b.el)) found.push(`${describe(a.el)} overlaps ${describe(b.el)}`);
      }
    }
    return found;
  }

  window.__audit = { targets, icons, contrast, bounds, settle };
})();
