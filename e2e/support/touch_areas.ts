import type { Page } from 'playwright-core';

/** What a tap-area check found for one control. */
export interface TouchAreaFinding {
  /** The control's accessible name as Chromium computes it for a screen reader, else its tag in angle brackets. */
  control: string;
  /** The drawn box, rounded to whole pixels: "w x h". */
  drawn: string;
  /** Corners of the 48 x 48 box that landed on something else, with what they hit. */
  misses: string[];
}

/** Where the page keeps the measured controls until their names are read. */
const MEASURED_KEY = '__touchAreaControls';

/** The controls a finger can tap on the top-most layer of the screen. */
const CONTROLS = 'button, a[href], [role="button"], [role="tab"], [role="menuitem"], [role="option"], select, input[type="checkbox"], input[type="radio"], summary';

/**
 * Hit-tests every visible control of the screen's top-most layer: the four corners of a 48 x 48 box
 * centred on the control (half a pixel inside it) must land on the control itself, or on a neighbouring
 * control where two targets sit closer than 48 px apart. A control counts as visible when a tap on
 * its centre reaches it; corners beyond the screen's edge count as reached (the finger is there), and
 * a control whose box reaches past the edge of the list it scrolls in is left out until it is scrolled in.
 */
export async function touchAreaFindings(page: Page): Promise<TouchAreaFinding[]> {
  const findings = await page.evaluate(
    ({ selector, key }) => {
      // A checkbox answers through the label that wraps it.
      const ownerOf = (el: Element): Element => (el instanceof HTMLInputElement ? (el.closest('label') ?? el) : el);
      const controlAt = (el: Element | null): Element | null => el?.closest(selector.split(', ').concat('label').join(', ')) ?? null;
      const findings: TouchAreaFinding[] = [];
      const measured: Element[] = [];
      const seen = new Set<Element>();
      for (const el of Array.from(document.querySelectorAll(selector))) {
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        const owner = ownerOf(el);
        if (seen.has(owner)) continue;
        seen.add(owner);
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        const centre = document.elementFromPoint(x, y);
        if (!centre || !(owner === centre || owner.contains(centre))) continue;
        // Partly scrolled out of its list: a finger there taps what lies beyond the list's edge.
        let clipped = false;
        for (let up = el.parentElement; up; up = up.parentElement) {
          const overflow = getComputedStyle(up).overflowY;
          if (overflow !== 'auto' && overflow !== 'scroll') continue;
          const edge = up.getBoundingClientRect();
          if (y - 24 < edge.top || y + 24 > edge.bottom) clipped = true;
        }
        if (clipped) continue;
        const misses: string[] = [];
        for (const [dx, dy, corner] of [
          [-23.5, -23.5, 'top left'],
          [23.5, -23.5, 'top right'],
          [-23.5, 23.5, 'bottom left'],
          [23.5, 23.5, 'bottom right'],
        ] as const) {
          const px = Math.min(Math.max(x + dx, 0), innerWidth - 0.5);
          const py = Math.min(Math.max(y + dy, 0), innerHeight - 0.5);
          const hit = document.elementFromPoint(px, py);
          if (hit && (owner === hit || owner.contains(hit))) continue;
          // A neighbouring control: the two targets share that space.
          const other = controlAt(hit);
          if (other && other !== owner && !other.contains(owner)) continue;
          misses.push(`${corner}: ${hit ? `${hit.tagName.toLowerCase()}.${String(hit.className)}` : 'nothing'}`);
        }
        measured.push(el);
        findings.push({ control: `<${el.tagName.toLowerCase()}>`, drawn: `${Math.round(box.width)} x ${Math.round(box.height)}`, misses });
      }
      (globalThis as unknown as Record<string, unknown>)[key] = measured;
      return findings;
    },
    { selector: CONTROLS, key: MEASURED_KEY },
  );
  const names = await computedNames(page);
  return findings.map((finding, i) => ({ ...finding, control: names[i] || finding.control }));
}

/**
 * The names Chromium's accessibility tree gives the controls just measured, in their order
 * ("" for a control it leaves unnamed): what a screen reader would say.
 */
async function computedNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const list = await cdp.send('Runtime.evaluate', { expression: `globalThis[${JSON.stringify(MEASURED_KEY)}]` });
    const listId = list.result.objectId;
    if (listId === undefined) return [];
    const { result } = await cdp.send('Runtime.getProperties', { objectId: listId, ownProperties: true });
    const elements = result.filter((p) => /^\d+$/.test(p.name)).sort((a, b) => Number(a.name) - Number(b.name));
    const names: string[] = [];
    for (const element of elements) {
      const objectId = element.value?.objectId;
      const { nodes } = objectId === undefined ? { nodes: [] } : await cdp.send('Accessibility.getPartialAXTree', { objectId, fetchRelatives: false });
      const name = nodes.find((node) => !node.ignored)?.name?.value;
      names.push(typeof name === 'string' ? name.trim() : '');
    }
    await cdp.send('Runtime.evaluate', { expression: `delete globalThis[${JSON.stringify(MEASURED_KEY)}]` });
    return names;
  } finally {
    await cdp.detach();
  }
}
