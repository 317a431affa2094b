import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { withVisibleBox, type WithVisibleBox } from './visibleBox';

/** The conformance the app keeps: WCAG 2.0, 2.1 and 2.2 at A and AA, and axe's best practice. */
export const AUDIT_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
  'best-practice',
];

/**
 * Rules axe still calls experimental, and so leaves out of a tagged run, that the app keeps too:
 * voice control taps a control by its visible words.
 */
const EXTRA_RULES = ['label-content-name-mismatch'];

/** Android's guideline for a touch target, and the space it keeps from the next one. */
export const TARGET_DP = 48;
export const TARGET_GAP_DP = 8;

export interface AuditFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** The page's violations as axe finds them, in the terms a report needs. */
export async function axeFindings(page: Page): Promise<AuditFinding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(AUDIT_TAGS)
    .options({ rules: Object.fromEntries(EXTRA_RULES.map((rule) => [rule, { enabled: true }])) })
    .analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    nodes: violation.nodes.map(
      (node) => `${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
    ),
  }));
}

/**
 * Controls smaller than a finger's target, or closer to a neighbour than the gap, among the
 * controls the page shows (a link inside a sentence excepted, as WCAG excepts it). Rows of one
 * list, one above the other with the same edges, may touch: each is a full-width target. axe's
 * own `target-size` asks for only 24 px.
 */
export async function touchTargetFindings(page: Page): Promise<AuditFinding[]> {
  await withVisibleBox(page);
  return page.evaluate(
    ({ size, gap }) => {
      const CONTROLS = [
        'a[href]',
        'button',
        'input:not([type="hidden"])',
        'textarea',
        'select',
        '[role="button"]',
        '[role="link"]',
        '[role="switch"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="tab"]',
        '[role="slider"]',
        '[role="menuitem"]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',');
      const describe = (element: Element) => {
        const id = element.getAttribute('data-testid');
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30);
        return `${element.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : ''} "${name ?? ''}"`;
      };
      // A link or a time inside a line of text (a time in an answer), drawn inline with its words.
      const inSentence = (element: Element) =>
        (element.tagName === 'A' ||
          element.getAttribute('role') === 'link' ||
          getComputedStyle(element).display.startsWith('inline')) &&
        !!element.parentElement &&
        (element.parentElement.textContent ?? '').trim() !== (element.textContent ?? '').trim();
      const shown = [...document.querySelectorAll(CONTROLS)].filter(
        (element) =>
          element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
          !element.closest('[aria-hidden="true"], [inert]') &&
          !inSentence(element),
      );
      // A control drawn inside another (a text inside its pressable row) is measured once.
      const targets = shown.filter(
        (element) => !shown.some((other) => other !== element && other.contains(element)),
      );
      // What of a control can be tapped: its box within the scroll views that clip it.
      const { visibleBox } = globalThis as unknown as WithVisibleBox;
      const tappable = (element: Element) => ({
        box: element.getBoundingClientRect(),
        visible: visibleBox(element),
      });
      const viewport = window.innerWidth * window.innerHeight;
      // A focus trap's zero-size sentinels and rows scrolled out of their list take no tap.
      const boxes = targets
        .map((element) => ({ element, ...tappable(element) }))
        .filter(
          ({ visible }) => visible.right - visible.left > 0 && visible.bottom - visible.top > 0,
        );
      const small = boxes
        .filter(({ box }) => box.width < size - 0.5 || box.height < size - 0.5)
        .map(
          ({ element, box }) =>
            `${describe(element)} is ${Math.round(box.width)} x ${Math.round(box.height)}`,
        );
      const close: string[] = [];
      // A backdrop that closes what lies over it is a surface, not a neighbour.
      const neighbours = boxes
        .map(({ element, visible }) => ({ element, box: visible }))
        .filter(({ box }) => (box.right - box.left) * (box.bottom - box.top) < viewport / 2);
      neighbours.forEach((a, index) => {
        for (const b of neighbours.slice(index + 1)) {
          const dx = Math.max(
            0,
            Math.max(a.box.left, b.box.left) - Math.min(a.box.right, b.box.right),
          );
          const dy = Math.max(
            0,
            Math.max(a.box.top, b.box.top) - Math.min(a.box.bottom, b.box.bottom),
          );
          const stackedRows =
            Math.abs(a.box.left - b.box.left) < 1 && Math.abs(a.box.right - b.box.right) < 1;
          // One over the other (a panel over the list, a backdrop under a menu) are layers, not
          // neighbours: a tap there reaches the top one.
          const overlapping =
            Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left) > 1 &&
            Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top) > 1;
          if (Math.hypot(dx, dy) < gap - 0.5 && !stackedRows && !overlapping) {
            close.push(`${describe(a.element)} and ${describe(b.element)}`);
          }
        }
      });
      const findings = [];
      if (small.length > 0) {
        findings.push({
          rule: 'touch-target-size',
          impact: 'serious',
          help: `Controls must be at least ${size} x ${size}`,
          nodes: small,
        });
      }
      if (close.length > 0) {
        findings.push({
          rule: 'touch-target-spacing',
          impact: 'serious',
          help: `Controls must keep ${gap} apart`,
          nodes: close,
        });
      }
      return findings;
    },
    { size: TARGET_DP, gap: TARGET_GAP_DP },
  );
}

/** Everything the audit finds on the page as it is now. */
/**
 * A dialog that opens or closes is, for a moment, react-native-web's modal element between two
 * states (named but not yet a dialog, or still a dialog but no longer named): the audit looks at
 * the page once every modal element is a named dialog or gone. One that stays between the two is
 * reported as it is.
 */
async function dialogsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('[aria-modal="true"]')].every(
          (element) =>
            element.getAttribute('role') === 'dialog' &&
            Boolean(element.getAttribute('aria-label')),
        ),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
}

export async function auditFindings(page: Page): Promise<AuditFinding[]> {
  await dialogsSettled(page);
  return [...(await axeFindings(page)), ...(await touchTargetFindings(page))];
}

export function describeFindings(state: string, findings: AuditFinding[]): string {
  const lines = findings.flatMap((finding) => [
    `${finding.impact}: ${finding.rule} (${finding.help})`,
    ...finding.nodes.map((node) => `    ${node}`),
  ]);
  return `${state}: ${findings.length} accessibility violation(s)\n${lines.join('\n')}`;
}

/** Fails when axe (WCAG 2.2 AA and best practice) or the touch-target check finds anything. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const findings = await auditFindings(page);
  if (findings.length > 0) throw new Error(describeFindings(state, findings));
}
