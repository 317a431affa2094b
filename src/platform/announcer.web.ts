import type { Announcer } from './announcer.types';

const REGION_ID = 'nuvi-announcer';

// Screen readers watch a live region only once it is in the page: the first words wait a moment.
const FIRST_WORDS_DELAY_MS = 150;

function say(region: HTMLElement, text: string): void {
  // A region's text is read when it changes: the same words twice in a row must still be read,
  // so the old ones go first and the new ones come in a node of their own.
  region.replaceChildren();
  const line = document.createElement('div');
  line.textContent = text;
  region.appendChild(line);
}

/** The page's one polite live region, out of sight but read by screen readers. */
function makeLiveRegion(): HTMLElement {
  const region = document.createElement('div');
  region.id = REGION_ID;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  return region;
}

export const announcer = {
  announce(text) {
    const region = document.getElementById(REGION_ID);
    if (region) say(region, text);
    else {
      const made = makeLiveRegion();
      setTimeout(() => say(made, text), FIRST_WORDS_DELAY_MS);
    }
  },
} satisfies Announcer;
