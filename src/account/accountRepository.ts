import { isJsonObject, Repository, SubmitResponseModel, type JsonValue, type ProfileDetailsModel } from '@/api';

/** What a request of the profile screen came to. */
export type AccountAnswer =
  /** The server answered (status 200): its record, whose `data` is shown. */
  | { kind: 'answer'; answer: SubmitResponseModel }
  /** The server refused it with a message of its own (a picture too large, for one). */
  | { kind: 'refused'; message: string }
  /** No usable answer: the network, or a body that could not be read. */
  | { kind: 'failed' };

function refusalText(body: JsonValue): string | undefined {
  if (!isJsonObject(body)) return undefined;
  for (const key of ['data', 'message']) {
    const text = body[key];
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return undefined;
}

/**
 * The profile screen's requests that, unlike the plain ones, hand back the
 * server's message when it refuses, so that the viewer learns why.
 */
export class AccountRepository extends Repository {
  private async submit(path: string, fields: Record<string, string>, photo?: Blob): Promise<AccountAnswer> {
    try {
      const file = photo && { field: 'photo', blob: photo, filename: 'photo.jpg' };
      const res = await this.client().postForm(this.url(path), fields, file);
      if (res.status === 200) return { kind: 'answer', answer: SubmitResponseModel.fromJson(res.json()) };
      let body: JsonValue = null;
      try {
        body = res.json();
      } catch {
        // A refusal without a readable body (a proxy's page) has no message to show.
      }
      const message = refusalText(body);
      return message === undefined ? { kind: 'failed' } : { kind: 'refused', message };
    } catch (error) {
      console.log(`${path} failed: ${String(error)}`);
      return { kind: 'failed' };
    }
  }

  /** Saves the profile, with the picture (already prepared as JPEG) when one was chosen. */
  saveProfile(photo: Blob | undefined, currentPassword: string, profile: ProfileDetailsModel): Promise<AccountAnswer> {
    const fields = {
      id: profile.userId ?? '',
      name: profile.name ?? '',
      email: profile.email ?? '',
      phone: profile.phone ?? '',
      current_password: currentPassword,
      gender: profile.gender ?? '',
    };
    return this.submit('/update_profile', fields, photo);
  }

  /** Asks the operator to close the account. */
  requestDeactivation(userId: string): Promise<AccountAnswer> {
    return this.submit('/deactivate_account', { id: userId });
  }
}
