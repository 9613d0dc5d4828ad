import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { IDENTITY_PROJECT_ID, startIdentityEmulator, type IdentityEmulator } from '../scripts/identityEmulator.mjs';
import { freeStablePort, type StandInServer } from './server';

/*
 * The identity emulator beside a worker's stand-in server, and what tests do
 * with it: make accounts, read the phone codes it "sent", and finish its
 * Google sign-in window.
 */

export type { IdentityEmulator };

/** Starts the emulator on the server's identity port (the server already trusts its tokens). */
export async function startIdentity(server: StandInServer): Promise<IdentityEmulator> {
  const [hubPort, loggingPort] = [await freeStablePort(), await freeStablePort()];
  return startIdentityEmulator({ port: server.identityPort, dataDir: server.dataDir, hubPort, loggingPort });
}

export interface EmulatorUser {
  localId: string;
  email?: string;
  displayName?: string;
  phoneNumber?: string;
}

/** Creates an account in the emulator directly (as its administrator), e.g. to sign in as someone known. */
export async function createEmulatorUser(
  identity: IdentityEmulator,
  user: { email?: string; password?: string; displayName?: string; phoneNumber?: string; emailVerified?: boolean },
): Promise<EmulatorUser> {
  const res = await fetch(`${identity.url}/identitytoolkit.googleapis.com/v1/projects/${IDENTITY_PROJECT_ID}/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(user),
  });
  if (!res.ok) throw new Error(`Creating an emulator user failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as EmulatorUser;
}

export interface PhoneCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

/** The codes the emulator would have sent by text message, oldest first. */
export async function phoneCodes(identity: IdentityEmulator): Promise<PhoneCode[]> {
  const res = await fetch(`${identity.url}/emulator/v1/projects/${IDENTITY_PROJECT_ID}/verificationCodes`);
  const body = (await res.json()) as { verificationCodes?: PhoneCode[] };
  return body.verificationCodes ?? [];
}

/** Removes every account from the emulator. */
export async function clearEmulatorAccounts(identity: IdentityEmulator): Promise<void> {
  await fetch(`${identity.url}/emulator/v1/projects/${IDENTITY_PROJECT_ID}/accounts`, { method: 'DELETE' });
}

const iframesShim = fs.readFileSync(path.join(import.meta.dirname, 'googleIframesShim.js'), 'utf8');

/**
 * The pop-up sign-in loads Google's iframe library from the internet, both in
 * the app and in the emulator's helper frame; offline, a stand-in is served.
 */
export async function serveGoogleIframes(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/apis\.google\.com\/js\/api\.js/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: iframesShim }),
  );
}

/**
 * Finishes the emulator's Google sign-in window as a new account with these
 * details. Pass the page that opens the window and the click that opens it.
 */
export async function signInWithEmulatorGoogle(
  page: Page,
  open: () => Promise<void>,
  account: { email: string; displayName?: string },
): Promise<void> {
  await serveGoogleIframes(page.context());
  const [popup] = await Promise.all([page.waitForEvent('popup'), open()]);
  await popup.waitForLoadState();
  await popup.locator('#add-account-button').click();
  await popup.locator('#email-input').fill(account.email);
  if (account.displayName !== undefined) await popup.locator('#display-name-input').fill(account.displayName);
  await Promise.all([popup.waitForEvent('close'), popup.locator('#sign-in').click()]);
}
