/*
 * Checks which stored addresses count as openable, and what opening and sharing do with accepted
 * and refused ones. The first group calls the check directly and passes the service's origin by
 * hand, so the build's settings play no part in it. The second group installs an in-memory
 * platform that records calls, empties the toast queue and loads the English texts before each
 * test, then compares the recorded launches and shares with the toasts.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '@/language/app-localizations';
import { installPlatform, memoryPlatform, type MemoryPlatform } from '@/platform';
import { toastQueue } from '@/utilities/toast';
import { isOpenableFileAddress, openDriveFile, shareDriveFile } from './file-address';

/**
 * An http address has to match this in scheme, host and port, which is why port 4001 and the name
 * localhost are among the refused ones although both are on this machine.
 */
const SANDBOX = 'http://127.0.0.1:4000';

describe('the addresses a drive file may open at', () => {
  it.each([
    'https://files.quorvane.example/drive/plan.pdf',
    'HTTPS://files.quorvane.example/Plan.PDF',
    'https://files.quorvane.example:8443/a%20b.pdf?signature=abc#page=2',
    // The service's own files when the build talks to a service on this machine.
    `${SANDBOX}/files/contactFile/2001/x/plan.pdf`,
    `${SANDBOX}/world/files/drive-501-plan.pdf`,
  ])('opens %s', (url) => {
    expect(isOpenableFileAddress(url, SANDBOX)).toBe(true);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    '\tjavascript:alert(1)',
    'java\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'data:application/pdf;base64,JVBERi0=',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'blob:https://files.quorvane.example/1234',
    'mailto:someone@example.com',
    'http://files.quorvane.example/plan.pdf',
    'http://127.0.0.1:4001/files/plan.pdf',
    'http://localhost:4000/files/plan.pdf',
    ' https://files.quorvane.example/plan.pdf',
    'https:///plan.pdf',
    'https:files.quorvane.example/plan.pdf',
    '//files.quorvane.example/plan.pdf',
    '/files/plan.pdf',
    'plan.pdf',
    '',
    null,
  ])('refuses %o', (url) => {
    expect(isOpenableFileAddress(url, SANDBOX)).toBe(false);
  });

  // Matching the service's origin is not enough, as its host must be a loopback name too. An
  // explicit null does not trigger the parameter's default, so it stands for a build without a
  // readable service address.
  it('takes no http address of a service that is not on this machine, not even its own', () => {
    expect(isOpenableFileAddress('http://api.quorvane.example/files/plan.pdf', 'http://api.quorvane.example')).toBe(
      false,
    );
    expect(isOpenableFileAddress('http://127.0.0.1:4000/files/plan.pdf', null)).toBe(false);
  });
});

describe('opening and sharing a drive file', () => {
  let platform: MemoryPlatform;
  beforeEach(() => {
    platform = memoryPlatform();
    installPlatform(platform);
    toastQueue.set([]);
    const english = new AppLocalizations('en');
    english.fill(JSON.parse(readFileSync(new URL('../../public/lang/en.json', import.meta.url), 'utf8')) as unknown);
    AppLocalizations.current = english;
  });
  const toasts = () => toastQueue.get().map((toast) => [toast.message, toast.success]);

  it('hands a good address to the platform and nothing else', async () => {
    await openDriveFile('https://files.quorvane.example/plan.pdf');
    await openDriveFile('javascript:alert(1)');

    expect(platform.launcher.launched).toEqual(['https://files.quorvane.example/plan.pdf']);
    // The refused address is missing here too: the check runs before the platform is asked whether
    // it can open anything.
    expect(platform.launcher.asked).toEqual(['https://files.quorvane.example/plan.pdf']);
    expect(toasts()).toEqual([['Cannot open javascript:alert(1)', false]]);
  });

  it('says so when the platform cannot open a good address', async () => {
    platform.launcher.canOpen = false;

    await openDriveFile('https://files.quorvane.example/plan.pdf');

    expect(platform.launcher.launched).toEqual([]);
    expect(toasts()).toEqual([['Cannot open https://files.quorvane.example/plan.pdf', false]]);
  });

  it('shares a good address with its subject, says when it was copied instead, and never shares another', async () => {
    await shareDriveFile('https://files.quorvane.example/plan.pdf');
    platform.share.outcome = 'copied';
    await shareDriveFile('https://files.quorvane.example/marks.xlsx');
    await shareDriveFile('data:text/html,hi');

    expect(platform.share.shared.map((content) => content.text)).toEqual([
      'https://files.quorvane.example/plan.pdf',
      'https://files.quorvane.example/marks.xlsx',
    ]);
    expect(platform.share.shared[0]?.subject).toBe('This file was shared using Quorvane');
    // The first share adds no toast, because just the outcome 'copied' is announced.
    expect(toasts()).toEqual([
      ['File link copied', true],
      ['Cannot open data:text/html,hi', false],
    ]);
  });
});
