/*
 * Checks `handleLinkPress` against fakes of the link opener and the dialog. A link must pass the
 * scheme pattern, then the system's own check, and only then is it opened; each failure ends in
 * one error dialog.
 */
import { resetFakeConfirmDialog, shownDialogs } from '@/platform/confirmDialog.fake';
import { linkOpenerControls, openedLinks, resetFakeLinkOpener } from '@/platform/linkOpener.fake';

import { handleLinkPress } from './handleLinkPress';

// The switches must not carry over: with `openable` still false, the last test would stop at the
// refusal and never reach `openURL`.
beforeEach(() => {
  resetFakeLinkOpener();
  resetFakeConfirmDialog();
});

/**
 * Holds every dialog shown so far, so comparing it with a one-item list also proves that no second
 * dialog followed.
 */
const lastAlert = () => shownDialogs.map(({ title, message }) => `${title}: ${message}`);

describe('handleLinkPress', () => {
  it.each(['https://meet.example.test/abc', 'http://x.test', 'mailto:a@b.test', 'tel:+123'])(
    'opens %s',
    async (link) => {
      await handleLinkPress(link);
      expect(openedLinks).toEqual([{ url: link, inSystemBrowser: false }]);
      expect(shownDialogs).toHaveLength(0);
    },
  );

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(document.cookie)',
    // A web scheme further on makes no script address openable.
    'javascript:alert("http:")',
    'data:text/html,https://x.test',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'intent://evil#Intent;end',
    '//evil.test',
    '',
  ])('refuses the hostile address %p as not openable', async (link) => {
    await handleLinkPress(link);
    expect(openedLinks).toHaveLength(0);
    expect(lastAlert()).toEqual(['Error: Cannot open this link']);
  });

  it('tells when the system cannot open a link', async () => {
    // The address passes the scheme pattern, so this refusal comes from `canOpenURL`.
    linkOpenerControls.openable = false;
    await handleLinkPress('https://x.test');
    expect(lastAlert()).toEqual(['Error: Cannot open this link']);
  });

  it('tells when opening fails', async () => {
    linkOpenerControls.failOpen = true;
    await handleLinkPress('https://x.test');
    expect(lastAlert()).toEqual(['Error: Failed to open link']);
  });
});
