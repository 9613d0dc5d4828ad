/*
 * Checks the address launcher from both ends: which addresses reach the platform's opener, and how
 * the promise settles afterwards. A spy on the opener records the calls and, where a case needs
 * it, supplies the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternal } from '@/platform/openExternal';
import { HelpMe } from './helpMe';

describe('HelpMe._launchURL', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('opens http(s) addresses outside the app', async () => {
    const open = vi.spyOn(openExternal, 'open').mockResolvedValue(true);
    await HelpMe._launchURL('https://ruva.example/terms/');
    expect(open).toHaveBeenCalledWith('https://ruva.example/terms/', 'external');
  });

  it.each(['javascript:alert(1)', 'ftp://ruva.example/terms/', 'not an address'])('refuses %j', async (address) => {
    // The spy needs no mocked answer here, because the parse or protocol check fails before the
    // opener is reached.
    const open = vi.spyOn(openExternal, 'open');
    await expect(HelpMe._launchURL(address)).rejects.toThrow(`Could not launch ${address}`);
    expect(open).not.toHaveBeenCalled();
  });

  it('fails when the platform cannot open it', async () => {
    vi.spyOn(openExternal, 'open').mockResolvedValue(false);
    await expect(HelpMe._launchURL('https://ruva.example/')).rejects.toThrow('Could not launch https://ruva.example/');
  });
});
